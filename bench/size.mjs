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
