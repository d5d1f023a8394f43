// Records real loads in Chromium (served gzipped, no cache) and counts every script and style the
// browser fetched before the first screen was usable: the sign-in form, the signal center with a
// stored login, and the blank Ionic tabs app's first tab, measured the same way. Also prints what
// had arrived once the network went quiet (idle-time prefetches included). kB = 1000 bytes of gzip.
// --files lists the files of each load.
import {
  PHONE,
  USABLE,
  buildApp,
  buildBlank,
  launch,
  ratio,
  serve,
  startService,
  storedLogin,
  whenUsable,
} from './lib.mjs'

const listFiles = process.argv.includes('--files')
const kb = (n) => `${(n / 1000).toFixed(1)} kB`
const service = await startService()
const app = await serve(buildApp(), service.base)
const blank = await serve(buildBlank())
const browser = await launch()

async function load(url, usable, storageState) {
  const context = await browser.newContext({ ...PHONE, storageState })
  const page = await context.newPage()
  await page.goto(url)
  const at = await page.evaluate(whenUsable, usable)
  await page.waitForLoadState('networkidle')
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: new URL(e.name).pathname,
      start: e.startTime,
      bytes: e.encodedBodySize,
    })),
  )
  await context.close()
  const code = entries.filter((e) => /\.(js|css)$/.test(e.name))
  const count = (list, ext) => {
    const files = list.filter((e) => e.name.endsWith(ext))
    return {
      bytes: files.reduce((n, e) => n + e.bytes, 0),
      files: files.length,
      names: files.map((e) => `${kb(e.bytes).padStart(8)}  ${e.name}`),
    }
  }
  const before = code.filter((e) => e.start <= at)
  return { at, js: count(before, '.js'), css: count(before, '.css'), idleJs: count(code, '.js') }
}

try {
  const state = await storedLogin(browser, app.url)
  const rows = [
    ['sign-in form', await load(app.url, USABLE.signin)],
    ['signal center, stored login', await load(app.url, USABLE.center, state)],
    ['blank app, first tab', await load(blank.url, USABLE.blank)],
  ]
  const base = rows[2][1]
  console.log('fetched before usable (gzip)      JS               CSS             JS by network idle')
  for (const [label, r] of rows) {
    const cell = (c) => `${kb(c.bytes).padStart(8)} ${String(c.files).padStart(3)} files`
    console.log(`${label.padEnd(32)} ${cell(r.js)}  ${cell(r.css)}  ${cell(r.idleJs)}`)
  }
  for (const [label, r] of rows.slice(0, 2))
    console.log(
      `${label} / blank: JS ${ratio(r.js.bytes, base.js.bytes)}, JS+CSS ${ratio(r.js.bytes + r.css.bytes, base.js.bytes + base.css.bytes)}`,
    )
  if (listFiles)
    for (const [label, r] of rows)
      console.log(`\n${label}:\n  ${[...r.js.names, ...r.css.names].join('\n  ')}`)
} finally {
  await browser.close()
  app.server.close()
  blank.server.close()
  service.stop()
}
