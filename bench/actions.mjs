// How long everyday actions take until the app has settled, median of RUNS (default 5) fresh sessions,
// beside the blank Ionic tabs app's push (tap a list row → its detail screen shown), alternating in the
// same run: SIGN IN (tap → signal center shown) and Copy (tap → subscribe screen filled). Settled means
// no request in flight, no loading overlay or touch blocker, no push transition, and that it stays so
// for 150 ms (the time is taken where that calm began).
import { PASSWORD, PHONE, buildApp, buildBlank, launch, median, ratio, serve, startService } from './lib.mjs'

const RUNS = Number(process.env.RUNS) || 5
const CALM_MS = 150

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

// Taps the element and resolves with the ms until `ready()` and calm held for calmMs.
function tapAndSettle({ tap, ready, calmMs }) {
  const busy = () =>
    window.__inflight > 0 ||
    document.querySelector(
      'ion-loading, .touch-blocker, .input-blocker, .push-enter-active, .push-leave-active, ' +
        '.ion-page-invisible, .ion-page:not(.ion-page-hidden) + .ion-page:not(.ion-page-hidden)',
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
const detailShown = `() => !!document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="detail-id"]') &&
  !!document.querySelector('.ion-page.ion-page-hidden [data-testid="heading-traders"]')`

async function appSession(browser, url) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(countRequests)
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('input[name="uid"]').fill('provider1')
  await page.locator('input[name="pwd"]').fill(PASSWORD)
  await page.waitForFunction(() => !document.querySelector('#launch'))
  // The sign-in screen has had its idle time, as a user typing would give it.
  await page.waitForLoadState('networkidle')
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

async function blankSession(browser, url) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(`${url}tabs/traders`)
  await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="trader-2"]').waitFor()
  await page.waitForLoadState('networkidle')
  const push = await page.evaluate(tapAndSettle, {
    tap: '[data-testid="trader-2"]',
    ready: detailShown,
    calmMs: CALM_MS,
  })
  await context.close()
  return push
}

const service = await startService()
const app = await serve(buildApp(), service.base)
const blank = await serve(buildBlank())
try {
  const browser = await launch()
  const runs = []
  const pushes = []
  for (let i = 0; i < RUNS; i++) {
    runs.push(await appSession(browser, app.url))
    pushes.push(await blankSession(browser, blank.url))
  }
  await browser.close()
  const base = median(pushes)
  const row = (label, xs, share = true) =>
    console.log(
      `${label.padEnd(30)} median ${median(xs).toFixed(0).padStart(4)} ms` +
        (share ? `  ${ratio(median(xs), base)} the blank push` : '') +
        `   runs ${xs.map((x) => x.toFixed(0)).join(', ')}`,
    )
  row(
    'SIGN IN -> settled',
    runs.map((r) => r.signIn),
  )
  row(
    'Copy -> subscribe ready',
    runs.map((r) => r.copy),
  )
  row('blank app: push -> settled', pushes, false)
} finally {
  app.server.close()
  blank.server.close()
  service.stop()
}
