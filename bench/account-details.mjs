// Opens the details of a signal account with 1,000 closed orders and prints the time from a tap on a
// page number to the rows painted, for page 1 and page 50 (median of several taps), and the chart's draw
// time for a year of daily points, with and without a 4x CPU slowdown. The heap is collected before each
// measured tap, so a collection left over from the walk to page 50 does not land in its figure. Bar: page 50 <= 1.2 x page 1.
import { execSync, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const PORT = 18391
const ORDERS = 1000
const LIMIT = 10
const REPEAT = 9
const STRATEGY = 'Golden Trend Rider'

execSync('npx vite build', { cwd: root, stdio: 'ignore' })
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(PORT), DB_PATH: ':memory:', SEED_BENCH_ORDERS: String(ORDERS) },
  stdio: 'ignore',
})

async function waitUp() {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/api/config/get?uid=&key=verify`)).ok) return
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('service did not start')
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Taps the button of `target` and resolves with the ms until its rows are in the table and painted. */
function tapPage(page, target) {
  return page.evaluate(
    async ({ target, limit }) => {
      const details = document.querySelector('.screen[data-route="pages/account/details"]:not(.covered)')
      const button = details.querySelector(`.page-number[data-page="${target}"]`)
      if (!button) throw new Error(`no button for page ${target}`)
      const first = String((target - 1) * limit + 1)
      const t0 = performance.now()
      button.click()
      await new Promise((resolve) => {
        const check = () => {
          const cell = details.querySelector('.order-table tbody tr td')
          const rows = details.querySelectorAll('.order-table tbody tr').length
          if (cell?.textContent === first && rows === limit) resolve()
          else requestAnimationFrame(check)
        }
        check()
      })
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return performance.now() - t0
    },
    { target, limit: LIMIT },
  )
}

async function settle(page) {
  await page.waitForFunction(() => !document.querySelector('ion-loading'))
}

async function run(browser, slowdown) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`http://127.0.0.1:${PORT}/`)
  await page.locator('input[name="uid"]').fill('provider1')
  await page.locator('input[name="pwd"]').fill(process.env.DEMO_PASSWORD ?? 'demo1234')
  await page.locator('button[type="submit"]').click()
  await page.locator('.tab-button[data-tab="3"]').click()
  await page
    .locator('.tab-pane[data-tab="3"] .account-card', { hasText: STRATEGY })
    .locator('.head-link')
    .click()
  const details = page.locator('.screen[data-route="pages/account/details"]')
  await details
    .locator('.order-table tbody tr')
    .nth(LIMIT - 1)
    .waitFor()
  await details.locator('.equity-chart canvas').first().waitFor()
  await settle(page)
  // Closed orders, then to page 2 so that page 1 can be tapped.
  await details.locator('.order-tab').nth(1).click()
  await details.locator('.page-number[data-page="2"]').waitFor()
  await settle(page)
  await page.waitForTimeout(300)
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })

  const first = []
  for (let i = 0; i < REPEAT; i++) {
    await tapPage(page, 2)
    await settle(page)
    await cdp.send('HeapProfiler.collectGarbage')
    first.push(await tapPage(page, 1))
    await settle(page)
  }
  // Walk to page 49 by its neighbours, then tap 50 and back to 49 in turn.
  for (let p = 2; p <= 49; p++) {
    await tapPage(page, p)
    await settle(page)
  }
  const fiftieth = []
  for (let i = 0; i < REPEAT; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    fiftieth.push(await tapPage(page, 50))
    await settle(page)
    await tapPage(page, 49)
    await settle(page)
  }

  // The chart: a year of points, drawn afresh for each period change.
  const draws = []
  let points = 0
  for (let i = 0; i < REPEAT; i++) {
    for (const label of ['A Year', 'Recent']) {
      const reply = page.waitForResponse((r) => r.url().includes('/api/app/account/history'))
      await details.locator('.segment', { hasText: label }).click()
      const body = await (await reply).json()
      await settle(page)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      if (label === 'A Year') {
        points = body.length
        draws.push(
          await page.evaluate(
            () => performance.getEntriesByName('equity-chart-draw', 'measure').at(-1).duration,
          ),
        )
      }
    }
  }
  await context.close()
  return { page1: median(first), page50: median(fiftieth), chart: median(draws), points }
}

try {
  await waitUp()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  for (const slowdown of [1, 4]) {
    const r = await run(browser, slowdown)
    console.log(`\nCPU slowdown ${slowdown}x (${ORDERS} closed orders, ${LIMIT} a page, median of ${REPEAT})`)
    console.log(`tap on page 1  -> rows painted: ${r.page1.toFixed(1)} ms`)
    console.log(`tap on page 50 -> rows painted: ${r.page50.toFixed(1)} ms`)
    console.log(`page 50 / page 1: ${(r.page50 / r.page1).toFixed(2)} (bar: <= 1.20)`)
    console.log(`chart draw, ${r.points} points: ${r.chart.toFixed(1)} ms`)
  }
  await browser.close()
} finally {
  service.kill('SIGTERM')
}
