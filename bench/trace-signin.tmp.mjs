import { PASSWORD, PHONE, buildApp, launch, serve, startService } from './lib.mjs'
const service = await startService()
const app = await serve(buildApp(), service.base)
const browser = await launch()
for (let i = 0; i < 8; i++) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(() => {
    const fetch = window.fetch
    window.__inflight = 0
    window.fetch = async function (...args) {
      window.__inflight++
      window.__log ??= []; const u = String(args[0]).replace(/\?.*/, '').replace(/.*\//, ''); window.__log.push([u, 'call', performance.now()]); try { const res = await fetch.apply(this, args); window.__log.push([u, 'headers', performance.now()]); const text = res.text.bind(res); res.text = () => text().finally(() => { window.__inflight--; window.__log.push([u, 'text', performance.now()]) }); return res } catch (err) { window.__inflight--; throw err }
    }
  })
  const page = await context.newPage()
  await page.goto(app.url)
  await page.locator('input[name="uid"]').fill('provider1')
  await page.locator('input[name="pwd"]').fill(PASSWORD)
  await page.waitForFunction(() => !document.querySelector('#launch'))
  await page.waitForLoadState('networkidle')
  const r = await page.evaluate(() => new Promise((resolve) => {
    const marks = []
    const lt = []
    new PerformanceObserver((l) => l.getEntries().forEach((e) => lt.push([Math.round(e.startTime), Math.round(e.duration)]))).observe({ type: 'longtask' })
    const t0 = performance.now()
    let bar = null, cards = null, last = null
    const f = () => {
      const now = performance.now() - t0
      if (bar == null && document.querySelector('.tab-bar')) bar = now
      if (cards == null && document.querySelector('.tab-pane[data-tab="0"] .signal-card')) cards = now
      const sels = ['ion-loading', '.touch-blocker', '.input-blocker', '.push-enter-active', '.push-leave-active', '.ion-page-invisible', '.ion-page:not(.ion-page-hidden) + .ion-page:not(.ion-page-hidden)']
      const b = sels.filter((s) => document.querySelector(s)).join('|') + (window.__inflight ? '|fetch' + window.__inflight : '')
      if (b !== last) { marks.push([Math.round(now), b]); last = b }
      if (cards != null && now > cards + 200) {
        const res = performance.getEntriesByType('resource').filter((e) => e.startTime > t0).map((e) => [e.name.replace(/.*\//, '').slice(0, 40), Math.round(e.startTime - t0), Math.round(e.responseEnd - t0)])
        return resolve({ log: window.__log.filter((x) => x[2] > t0).map((x) => [x[0], x[1], Math.round(x[2] - t0)]), marks, bar: Math.round(bar), cards: Math.round(cards), res, lt: lt.filter(x=>x[0]>t0).map(x=>[x[0]-Math.round(t0), x[1]]) })
      }
      requestAnimationFrame(f)
    }
    document.querySelector('.screen[data-route="pages/index/signin"] button[type="submit"]').click()
    f()
  }))
  console.log(JSON.stringify(r))
  await context.close()
}
await browser.close(); app.server.close(); service.stop()
