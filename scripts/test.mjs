// npm test: install what is missing, then lint, import circles, format, colours, types, unit and service tests, build, browser tests.
// Ends with the time of each stage and one line that sums every check and every test: "N passed, N failed".
// The checks and the unit tests run side by side, beside the build and the browser tests, which mostly
// wait on the browser; each check's output is printed whole when it ends, the browser tests' as they go.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium, ensurePackages, requireNode, ROOT } from './setup.mjs'
import { tally } from './tally.mjs'

requireNode()

const times = []

function finish(results) {
  const { failed, line } = tally(results)
  if (times.length) console.log(`\n${times.join(', ')}`)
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
      times.push(`${name} ${((Date.now() - start) / 1000).toFixed(1)} s`)
      if (!live) process.stdout.write(`\n${title}\n${Buffer.concat(output).toString()}`)
      if (status !== 0) console.log(`=== ${name} failed (exit ${status})`)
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

async function runChecks(built) {
  const checks = [
    ['lint', 'npx', ['eslint', '.']],
    ['import circles', 'node', ['scripts/circles.mjs']],
    ['format', 'npx', ['prettier', '--check', '.']],
    // colours only from the theme's tokens
    ['colours', 'node', ['scripts/colours.mjs']],
    ['types', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
    ['types (service)', 'npx', ['tsc', '--noEmit', '-p', 'service/tsconfig.json']],
    ['types (browser tests)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  ].map(async ([name, cmd, args]) => ({ name, ok: await step(name, cmd, args) }))
  // After the build: a unit test syncs the native projects, which copies the built app when there is one.
  await built
  const unitOk = step('unit and service tests', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile=test-results/vitest.json',
  ])
  const done = await Promise.all(checks)
  const unit = { ok: await unitOk, report: readJson(`${ROOT}/test-results/vitest.json`) }
  return { checks: done, unit }
}

async function runBrowserTests(building) {
  const built = await building
  if (!chromium) console.log('\n=== browser tests not run: no Chromium (see above)')
  else if (!built) console.log('\n=== browser tests not run: the build failed')
  else {
    const ok = await step('browser tests', 'npx', ['playwright', 'test'], { env: { CI: '1' }, live: true })
    return { built, browser: { ok, report: readJson(`${ROOT}/test-results/e2e.json`) } }
  }
  return { built }
}

const building = step('build', 'npx', ['vite', 'build']).then(
  (ok) => ok && existsSync(`${ROOT}/dist/index.html`),
)
const [{ checks, unit }, { built, browser }] = await Promise.all([
  runChecks(building),
  runBrowserTests(building),
])
checks.push({ name: 'build', ok: built })
finish({ checks, unit, browser })
