// Signs in, grows the signal center to 200 cards with the load-more control, and prints the time of
// page 1 (search icon → cards painted) and of the appends of pages 2, 10 and 20 (tap → cards
// painted), and the JS heap after each, with and without a 4x CPU slowdown.
import { execSync, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const PORT = 18390
const PAGES = 20
const LIMIT = 10

execSync('npx vite build', { cwd: root, stdio: 'ignore' })
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(PORT),
    DB_PATH: ':memory:',
    SEED_EXTRA_STRATEGIES: String(PAGES * LIMIT),
  },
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

async function run(browser, slowdown) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`http://127.0.0.1:${PORT}/`)
  await page.locator('input[name="uid"]').fill('provider1')
  await page.locator('input[name="pwd"]').fill(process.env.DEMO_PASSWORD ?? 'demo1234')
  await page.locator('button[type="submit"]').click()
  const cards = page.locator('.tab-pane[data-tab="0"] .signal-card')
  await cards.nth(LIMIT - 1).waitFor()
  await page.waitForFunction(() => !document.querySelector('#launch'))
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  const rows = []
  // Page 1: the search icon reloads the list from its first page.
  const first = await page.evaluate(async (n) => {
    const pane = document.querySelector('.tab-pane[data-tab="0"]')
    const icon = pane.querySelectorAll('.list-header .icon-button')[1]
    const t0 = performance.now()
    icon.click()
    await new Promise((resolve) => {
      let emptied = false
      const check = () => {
        const count = pane.querySelectorAll('.signal-card').length
        if (count === 0) emptied = true
        if (emptied && count >= n) resolve()
        else requestAnimationFrame(check)
      }
      check()
    })
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    return performance.now() - t0
  }, LIMIT)
  await page.waitForFunction(() => !document.querySelector('ion-loading'))
  await cdp.send('HeapProfiler.collectGarbage')
  rows.push({
    page: 1,
    cards: LIMIT,
    ms: first,
    heapMb: (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576,
  })
  for (let p = 2; p <= PAGES; p++) {
    const want = p * LIMIT
    // Time from the tap to the frame after the new cards are in the DOM.
    const ms = await page.evaluate(async (n) => {
      const pane = document.querySelector('.tab-pane[data-tab="0"]')
      const button = pane.querySelector('.load-more')
      const t0 = performance.now()
      button.click()
      await new Promise((resolve) => {
        const check = () =>
          pane.querySelectorAll('.signal-card').length >= n ? resolve() : requestAnimationFrame(check)
        check()
      })
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return performance.now() - t0
    }, want)
    await page.waitForFunction(() => !document.querySelector('ion-loading'))
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    rows.push({ page: p, cards: want, ms, heapMb: usedSize / 1048576 })
  }
  await context.close()
  return rows
}

try {
  await waitUp()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  })
  for (const slowdown of [1, 4]) {
    const rows = await run(browser, slowdown)
    console.log(`\nCPU slowdown ${slowdown}x`)
    console.log('page  cards  append ms  heap MB')
    for (const r of rows) {
      if ([1, 2, 10, 20].includes(r.page) || process.env.ALL)
        console.log(
          `${String(r.page).padStart(4)}  ${String(r.cards).padStart(5)}  ${r.ms.toFixed(1).padStart(9)}  ${r.heapMb.toFixed(2).padStart(7)}`,
        )
    }
    const ratio = (p) => (rows.at(-1).ms / rows.find((r) => r.page === p).ms).toFixed(2)
    console.log(`page ${PAGES} / page 1: ${ratio(1)}   page ${PAGES} / page 2: ${ratio(2)}`)
  }
  await browser.close()
} finally {
  service.kill('SIGTERM')
}
