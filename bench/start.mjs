// Time from navigation until the first screen is drawn and usable (its controls there and every Ionic
// element among them defined), served gzipped, beneath the 2000 ms launch image: the app's sign-in
// form, its signal center with a stored login, and the blank Ionic tabs app's first tab, alternating
// in the same run, without and with a 4x CPU slowdown; median of RUNS (default 7).
import {
  PHONE,
  USABLE,
  buildApp,
  buildBlank,
  launch,
  median,
  ratio,
  serve,
  startService,
  storedLogin,
  whenUsable,
} from './lib.mjs'

const RUNS = Number(process.env.RUNS) || 7
const service = await startService()
const app = await serve(buildApp(), service.base)
const blank = await serve(buildBlank())
const browser = await launch()

async function once(url, usable, slowdown, storageState) {
  const context = await browser.newContext({ ...PHONE, storageState })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  await page.goto(url)
  const ms = await page.evaluate(whenUsable, usable)
  await context.close()
  return ms
}

try {
  const state = await storedLogin(browser, app.url)
  const cases = [
    ['sign-in form', app.url, USABLE.signin],
    ['signal center, stored login', app.url, USABLE.center, state],
    ['blank app, first tab', blank.url, USABLE.blank],
  ]
  for (const slowdown of [1, 4]) {
    const runs = cases.map(() => [])
    for (let i = 0; i < RUNS; i++)
      for (const [k, [, url, usable, storageState]] of cases.entries())
        runs[k].push(await once(url, usable, slowdown, storageState))
    const base = median(runs[2])
    console.log(`CPU x${slowdown}, median of ${RUNS}:`)
    for (const [k, [label]] of cases.entries()) {
      const m = median(runs[k])
      const share = k < 2 ? `   ${ratio(m, base)} the blank app` : ''
      console.log(`  ${label.padEnd(30)} ${m.toFixed(0).padStart(5)} ms${share}`)
    }
  }
} finally {
  await browser.close()
  app.server.close()
  blank.server.close()
  service.stop()
}
