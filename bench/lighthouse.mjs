// Lighthouse (mobile defaults, performance) on the sign-in screen, on the signal center with a stored
// login, and on the blank Ionic tabs app, alternating in the same run; RUNS rounds (default 3).
// Prints the median score, FCP, LCP and Total Blocking Time of each with TBT as a ratio of the blank
// app's, and the long tasks of the median run.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'
import { buildApp, buildBlank, launch, median, ratio, serve, startService, storedLogin } from './lib.mjs'

const RUNS = Number(process.env.RUNS) || 3
const service = await startService()
const app = await serve(buildApp(), service.base)
const blank = await serve(buildBlank())
const flags = [...CHROMIUM_ARGS]
if (process.getuid?.() === 0) flags.push('--no-sandbox')

async function audit(url, storage) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    if (storage) {
      // The stored login goes in first; Lighthouse is told to keep it.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(`${url}static/logo.svg`)
      await page.evaluate((items) => {
        for (const { name, value } of items) localStorage.setItem(name, value)
      }, storage)
      await page.close()
      await browser.close()
    }
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      disableStorageReset: !!storage,
    })
    const a = lhr.audits
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      long: (a['long-tasks'].details?.items ?? []).map(
        (t) => `${Math.round(t.duration)} ms ${String(t.url).replace(/^.*\//, '')}`,
      ),
    }
  } finally {
    await chrome.kill()
  }
}

try {
  const browser = await launch()
  const state = await storedLogin(browser, app.url)
  await browser.close()
  const storage = state.origins.find((o) => app.url.startsWith(o.origin))?.localStorage ?? []
  const cases = [
    ['sign-in', app.url],
    ['signal center, signed in', app.url, storage],
    ['blank app', blank.url],
  ]
  const runs = cases.map(() => [])
  for (let i = 0; i < RUNS; i++)
    for (const [k, [, url, store]] of cases.entries()) runs[k].push(await audit(url, store))
  const tbtBase = median(runs[2].map((r) => r.tbt))
  console.log(`Lighthouse mobile, median of ${RUNS}, alternating`)
  for (const [k, [label]] of cases.entries()) {
    const rs = runs[k]
    const m = (key) => median(rs.map((r) => r[key]))
    const mid = [...rs].sort((x, y) => x.tbt - y.tbt)[Math.floor(rs.length / 2)]
    console.log(
      `${label.padEnd(26)} score ${String(m('score')).padStart(3)}  FCP ${m('fcp').toFixed(0).padStart(5)} ms  ` +
        `LCP ${m('lcp').toFixed(0).padStart(5)} ms  TBT ${m('tbt').toFixed(0).padStart(4)} ms` +
        (k < 2 ? ` (${ratio(m('tbt') || 1, tbtBase || 1)} the blank app)` : '') +
        `   scores ${rs.map((r) => r.score).join(', ')}`,
    )
    console.log(`${''.padEnd(26)} long tasks: ${mid.long.join(', ') || 'none'}`)
  }
} finally {
  app.server.close()
  blank.server.close()
  service.stop()
}
