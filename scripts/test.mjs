// npm test: install what is missing, then lint, types, unit and service tests, build, browser tests.
// Ends with the time of each stage and one line that sums every runner: "N passed, N failed".
// The checks and the unit tests run side by side, beside the build and the browser tests, which mostly
// wait on the browser; each check's output is printed whole when it ends, the browser tests' as they go.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium, ensurePackages, ROOT } from './setup.mjs'

ensurePackages()
ensureChromium()

const results = { passed: 0, failed: 0 }
const times = []
let broken = false

/** Runs one stage; resolves with whether it passed. `live`: its output goes straight to the terminal. */
function step(name, cmd, args, { env = {}, live = false } = {}) {
  const start = Date.now()
  const title = `=== ${name}: ${cmd} ${args.join(' ')}`
  if (live) console.log(`\n${title}`)
  const child = spawn(cmd, args, {
    cwd: ROOT,
    stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  })
  const output = []
  child.stdout?.on('data', (chunk) => output.push(chunk))
  child.stderr?.on('data', (chunk) => output.push(chunk))
  return new Promise((resolve) => {
    child.on('close', (status) => {
      const seconds = ((Date.now() - start) / 1000).toFixed(1)
      times.push(`${name} ${seconds} s`)
      if (!live) process.stdout.write(`\n${title}\n${Buffer.concat(output).toString()}`)
      if (status !== 0) {
        console.log(`=== ${name} failed (exit ${status})`)
        broken = true
      }
      resolve(status === 0)
    })
  })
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

async function checks() {
  const [, , , , , unitOk] = await Promise.all([
    step('lint', 'npx', ['eslint', '.']),
    step('format', 'npx', ['prettier', '--check', '.']),
    step('types', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']),
    step('types (service)', 'npx', ['tsc', '--noEmit', '-p', 'service/tsconfig.json']),
    step('types (browser tests)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']),
    step('unit and service tests', 'npx', [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      '--outputFile=test-results/vitest.json',
    ]),
  ])
  const vitest = readJson(`${ROOT}/test-results/vitest.json`)
  if (vitest) {
    results.passed += vitest.numPassedTests
    results.failed += vitest.numFailedTests
  } else if (!unitOk) results.failed += 1
}

async function browserTests() {
  if (!(await step('build', 'npx', ['vite', 'build']))) {
    results.failed += 1
    return
  }
  const e2eOk = await step('browser tests', 'npx', ['playwright', 'test'], { env: { CI: '1' }, live: true })
  const e2e = readJson(`${ROOT}/test-results/e2e.json`)
  if (e2e?.stats) {
    results.passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
    results.failed += e2e.stats.unexpected
  } else if (!e2eOk) results.failed += 1
}

await Promise.all([checks(), browserTests()])

if (!existsSync(`${ROOT}/dist/index.html`)) broken = true
console.log(`\n${times.join(', ')}`)
console.log(`${results.passed} passed, ${results.failed} failed`)
process.exit(broken || results.failed > 0 ? 1 : 0)
