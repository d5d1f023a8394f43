// Lighthouse (mobile defaults) on the sign-in screen, three runs; prints the median figures.
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'
import { serveDist } from './serve.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
execSync('npx vite build', { cwd: root, stdio: 'ignore' })
const server = await serveDist()
const url = `http://127.0.0.1:${server.address().port}/`
const flags = [...CHROMIUM_ARGS]
if (process.getuid?.() === 0) flags.push('--no-sandbox')

const runs = []
for (let i = 0; i < 3; i++) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    })
    const a = lhr.audits
    runs.push({
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
    })
    console.log(`run ${i + 1}: score ${runs.at(-1).score}`)
  } finally {
    await chrome.kill()
  }
}
server.close()
const median = (k) => runs.map((r) => r[k]).sort((x, y) => x - y)[1]
console.log(`median score ${median('score')}`)
console.log(
  `median FCP ${Math.round(median('fcp'))} ms, LCP ${Math.round(median('lcp'))} ms, TBT ${Math.round(median('tbt'))} ms`,
)
