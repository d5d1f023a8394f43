// Prints how long two everyday actions take until the app has settled, median of 5 fresh sessions:
// SIGN IN (tap → signal center shown) and Copy (tap → subscribe screen filled). Settled means no
// request in flight, no loading overlay or touch blocker, no push transition, and that it stays so
// for 150 ms (the time is taken where that calm began).
import { execSync, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 5
const CALM_MS = 150

if (!process.env.NO_BUILD) execSync('npx vite build', { cwd: root, stdio: 'ignore' })
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:' },
  stdio: ['ignore', 'pipe', 'inherit'],
})

function serviceUrl() {
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('service did not start')), 30_000)
    service.stdout.on('data', (chunk) => {
      out += chunk.toString()
      const m = out.match(/listening on (http:\/\/127\.0\.0\.1:\d+)/)
      if (m) {
        clearTimeout(timer)
        service.stdout.resume()
        resolve(m[1])
      }
    })
  })
}

// Counts service requests from the call until their body has been read.
function countRequests() {
  const fetch = window.fetch
  window.__inflight = 0
  window.fetch = async function (...args) {
    window.__inflight++
    try {
      const res = await fetch.apply(this, args)
      const text = res.text.bind(res)
      res.text = () => text().finally(() => window.__inflight--)
      return res
    } catch (err) {
      window.__inflight--
      throw err
    }
  }
}

// Taps the element and resolves with the ms until `ready()` and calm held for CALM_MS.
function tapAndSettle({ tap, ready, calmMs }) {
  const busy = () =>
    window.__inflight > 0 ||
    document.querySelector(
      'ion-loading, .touch-blocker, .input-blocker, .push-enter-active, .push-leave-active',
    )
  const isReady = new Function(`return (${ready})()`)
  return new Promise((resolve) => {
    const t0 = performance.now()
    document.querySelector(tap).click()
    let calmSince = null
    const check = () => {
      const now = performance.now()
      if (!busy() && isReady()) {
        calmSince ??= now
        if (now - calmSince >= calmMs) return resolve(calmSince - t0)
      } else calmSince = null
      requestAnimationFrame(check)
    }
    check()
  })
}

const signedIn = `() => !!document.querySelector('.tab-bar') &&
  document.querySelectorAll('.tab-pane[data-tab="0"] .signal-card').length > 0`
const subscribeFilled = `() => !!document.querySelector(
  '.screen[data-route="pages/strategy/subscribe"]:not(.covered) .provider img.avatar')`

async function session(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  await context.addInitScript(countRequests)
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('input[name="uid"]').fill('provider1')
  await page.locator('input[name="pwd"]').fill(process.env.DEMO_PASSWORD ?? 'demo1234')
  await page.waitForFunction(() => !document.querySelector('#launch'))
  const signIn = await page.evaluate(tapAndSettle, {
    tap: '.screen[data-route="pages/index/signin"] button[type="submit"]',
    ready: signedIn,
    calmMs: CALM_MS,
  })
  const copy = await page.evaluate(tapAndSettle, {
    tap: '.tab-pane[data-tab="0"] .signal-card .copy',
    ready: subscribeFilled,
    calmMs: CALM_MS,
  })
  await context.close()
  return { signIn, copy }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

try {
  const url = await serviceUrl()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await session(browser, url))
  await browser.close()
  const row = (label, xs) =>
    console.log(
      `${label.padEnd(28)} median ${median(xs).toFixed(0).padStart(4)} ms   runs ${xs.map((x) => x.toFixed(0)).join(', ')}`,
    )
  row(
    'SIGN IN -> settled',
    runs.map((r) => r.signIn),
  )
  row(
    'Copy -> subscribe ready',
    runs.map((r) => r.copy),
  )
} finally {
  service.kill('SIGTERM')
}
