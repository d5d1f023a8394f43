// npm test: install what is missing, then lint, types, unit and service tests, build, browser tests.
// Ends with one line that sums every runner: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium, ensurePackages, ROOT } from './setup.mjs'

ensurePackages()
ensureChromium()

const results = { passed: 0, failed: 0 }
let broken = false

const times = []

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`)
  const start = Date.now()
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
  times.push(`${name} ${((Date.now() - start) / 1000).toFixed(1)} s`)
  if (r.status !== 0) {
    console.log(`=== ${name} failed (exit ${r.status})`)
    broken = true
  }
  return r.status === 0
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

rmSync(`${ROOT}/test-results`, { recursive: true, force: true })
mkdirSync(`${ROOT}/test-results`, { recursive: true })

step('lint', 'npx', ['eslint', '.'])
step('format', 'npx', ['prettier', '--check', '.'])
step('types', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
step('types (service)', 'npx', ['tsc', '--noEmit', '-p', 'service/tsconfig.json'])
step('types (browser tests)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json'])

const unitOk = step('unit and service tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=test-results/vitest.json',
])
const vitest = readJson(`${ROOT}/test-results/vitest.json`)
if (vitest) {
  results.passed += vitest.numPassedTests
  results.failed += vitest.numFailedTests
} else if (!unitOk) results.failed += 1

if (step('build', 'npx', ['vite', 'build'])) {
  const e2eOk = step('browser tests', 'npx', ['playwright', 'test'], { CI: '1' })
  const e2e = readJson(`${ROOT}/test-results/e2e.json`)
  if (e2e?.stats) {
    results.passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
    results.failed += e2e.stats.unexpected
  } else if (!e2eOk) results.failed += 1
} else results.failed += 1

if (!existsSync(`${ROOT}/dist/index.html`)) broken = true
console.log(`\n${times.join(', ')}`)
console.log(`${results.passed} passed, ${results.failed} failed`)
process.exit(broken || results.failed > 0 ? 1 : 0)
