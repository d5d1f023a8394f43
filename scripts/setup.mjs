// Installs what the project needs on a fresh machine: npm packages, and for browser tests a Chromium.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from './chromium.mjs'
import { installProblem, missingBuildTools, nodeProblem } from './preflight.mjs'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

function run(cmd) {
  console.log(`> ${cmd}`)
  execSync(cmd, { cwd: ROOT, stdio: 'inherit' })
}

/** Stops at once, in one line, on a Node the build tools cannot run on. */
export function requireNode() {
  const problem = nodeProblem()
  if (problem) {
    console.error(problem)
    process.exit(1)
  }
}

/** Installs the packages when the lock file is newer; throws an Error whose message is one line. */
export function ensurePackages() {
  const marker = `${ROOT}/node_modules/.package-lock.json`
  const lock = `${ROOT}/package-lock.json`
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs
  const sqlite = `${ROOT}/node_modules/better-sqlite3/build/Release/better_sqlite3.node`
  try {
    if (stale) run('npm ci --no-audit --no-fund')
    else if (!existsSync(sqlite)) run('npm rebuild better-sqlite3')
  } catch {
    throw new Error(installProblem(existsSync(sqlite), missingBuildTools()))
  }
  if (!existsSync(sqlite)) throw new Error(installProblem(false, missingBuildTools()))
}

/** The Chromium for browser tests, installed when possible; undefined (told in one line) when none. */
export function ensureChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set && !existsSync(set)) {
    console.error(`No Chromium found for the browser tests: CHROMIUM_PATH names no file (${set}).`)
    return undefined
  }
  if (chromiumPath()) return chromiumPath()
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  if (root && spawnSync('which', ['apt-get']).status === 0) {
    try {
      run('apt-get update -qq')
      run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium')
    } catch {
      // told below
    }
    if (chromiumPath()) return chromiumPath()
  }
  console.error(
    'No Chromium found for the browser tests: install Debian\'s "chromium" package ' +
      '(apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
  return undefined
}
