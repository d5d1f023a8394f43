// Builds the app and prints the gzip size of the JS and CSS loaded at start, and of all JS.
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
execSync('npx vite build', { cwd: root, stdio: 'ignore' })
const dist = `${root}dist`
const gz = (file) => gzipSync(readFileSync(`${dist}/${file}`), { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} kB`

// What index.html loads: its script, its styles and their static imports (modulepreload).
const html = readFileSync(`${dist}/index.html`, 'utf8')
const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const initialJs = initial.filter((f) => f.endsWith('.js'))
const initialCss = initial.filter((f) => f.endsWith('.css'))
const allJs = readdirSync(`${dist}/assets`)
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`)
const sum = (files) => files.reduce((n, f) => n + gz(f), 0)

console.log(`initial JS  (gzip): ${kb(sum(initialJs))}  [${initialJs.length} files]`)
console.log(`initial CSS (gzip): ${kb(sum(initialCss))}  [${initialCss.length} files]`)
console.log(`all JS      (gzip): ${kb(sum(allJs))}  [${allJs.length} files]`)

// With BASELINE_APP set (a blank tree-shaken Ionic tabs app), build it in a temp folder in the same
// run and print our initial JS as a ratio of its initial JS, both measured the same way.
if (process.env.BASELINE_APP) {
  const { cpSync, mkdtempSync, rmSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const tmp = mkdtempSync(`${tmpdir()}/baseline-`)
  cpSync(process.env.BASELINE_APP, tmp, {
    recursive: true,
    filter: (src) => !/[\\/](node_modules|dist)$/.test(src),
  })
  execSync('npm ci --prefer-offline --no-audit --no-fund && npx vite build', { cwd: tmp, stdio: 'ignore' })
  const base = readFileSync(`${tmp}/dist/index.html`, 'utf8')
  const baseJs = [...base.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  const baseSize = baseJs.reduce(
    (n, f) => n + gzipSync(readFileSync(`${tmp}/dist/${f}`), { level: 9 }).length,
    0,
  )
  rmSync(tmp, { recursive: true, force: true })
  console.log(`baseline initial JS (gzip): ${kb(baseSize)}`)
  console.log(`initial JS ratio: ${(sum(initialJs) / baseSize).toFixed(3)} x baseline`)
}
