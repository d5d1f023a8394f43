// npm test: install what is missing, then lint, format, types, unit and service tests, build, browser tests.
// Ends with one line that sums every check and every test: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium, ensurePackages, requireNode, ROOT } from './setup.mjs'
import { tally } from './tally.mjs'

requireNode()

function finish(results) {
  const { failed, line } = tally(results)
  console.log(`\n${line}`)
  process.exit(failed > 0 ? 1 : 0)
}

try {
  ensurePackages()
} catch (error) {
  console.error(error.message)
  finish({ checks: [{ name: 'install', ok: false }] })
}
const chromium = ensureChromium()

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) console.log(`=== ${name} failed (exit ${r.status})`)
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

const checks = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['types', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['types (service)', 'npx', ['tsc', '--noEmit', '-p', 'service/tsconfig.json']],
  ['types (browser tests)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
].map(([name, cmd, args]) => ({ name, ok: step(name, cmd, args) }))

const unitOk = step('unit and service tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=test-results/vitest.json',
])
const unit = { ok: unitOk, report: readJson(`${ROOT}/test-results/vitest.json`) }

const built = step('build', 'npx', ['vite', 'build']) && existsSync(`${ROOT}/dist/index.html`)
checks.push({ name: 'build', ok: built })
let browser
if (!chromium) console.log('\n=== browser tests not run: no Chromium (see above)')
else if (!built) console.log('\n=== browser tests not run: the build failed')
else {
  const ok = step('browser tests', 'npx', ['playwright', 'test'], { CI: '1' })
  browser = { ok, report: readJson(`${ROOT}/test-results/e2e.json`) }
}
finish({ checks, unit, browser })
