// What the benchmarks share: builds of the app and of the blank Ionic tabs app, the stand-in service,
// gzipped serving, and the moments at which each app's first screen counts as usable.
import { execSync, spawn } from 'node:child_process'
import { cpSync, existsSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'
import { serveDist } from './serve.mjs'

export const root = fileURLToPath(new URL('..', import.meta.url))
export const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'
export const noBuild = process.argv.includes('--no-build') || !!process.env.NO_BUILD

// APP_DIST measures another build of the app (an older one, for before-and-after figures).
export function buildApp() {
  if (process.env.APP_DIST) return resolve(process.env.APP_DIST)
  if (!noBuild) execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  return join(root, 'dist')
}

// The blank app lives beside the project (BASELINE_APP, else ../shared/bench/baseline-app from the
// checkout or its parent); it is built once in a temp folder and kept there until its sources change.
function blankSources() {
  const candidates = [
    process.env.BASELINE_APP,
    join(root, '../shared/bench/baseline-app'),
    join(root, '../../shared/bench/baseline-app'),
  ].filter(Boolean)
  const found = candidates.find((dir) => existsSync(join(dir, 'package.json')))
  if (!found) throw new Error(`no blank app: set BASELINE_APP (looked in ${candidates.join(', ')})`)
  return resolve(found)
}

export function buildBlank() {
  const src = blankSources()
  const dir = join(tmpdir(), 'orvane-bench-blank')
  mkdirSync(dir, { recursive: true })
  cpSync(src, dir, { recursive: true, filter: (p) => !/[\\/](node_modules|dist)$/.test(p) })
  if (!existsSync(join(dir, 'node_modules')))
    execSync('npm ci --prefer-offline --no-audit --no-fund', { cwd: dir, stdio: 'ignore' })
  execSync('npx vite build', { cwd: dir, stdio: 'ignore' })
  return join(dir, 'dist')
}

export function startService(env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      STATIC_DIR: 'bench/no-such-dir',
      DEMO_PASSWORD: PASSWORD,
      LOGIN_LIMIT: '0',
      SERVICE_FAULTS: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((ok, fail) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) {
        child.stdout.resume()
        ok({ child, base: m[1], stop: () => child.kill('SIGTERM') })
      }
    })
    child.on('exit', (code) => fail(new Error(`service ended (${code}) before listening`)))
  })
}

export async function serve(dist, api) {
  const server = await serveDist(0, { dist, api })
  return { server, url: `http://127.0.0.1:${server.address().port}/` }
}

export function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}

// Usable: the screen's controls are drawn and every Ionic element among them is defined and drawn,
// so a tap or a key reaches them. (Elements that only a later gesture needs, the pull-down refresher,
// may come after.)
const hydrated = (scope) =>
  `[...document.querySelectorAll('${scope} *')].every((el) => !el.tagName.startsWith('ION-') ||
    el.tagName === 'ION-REFRESHER' || el.tagName === 'ION-REFRESHER-CONTENT' || el.classList.contains('hydrated'))`
export const USABLE = {
  signin: `() => !!document.querySelector('.screen[data-route="pages/index/signin"] input[name="uid"]') &&
    ${hydrated('.screen[data-route="pages/index/signin"]')}`,
  center: `() => !!document.querySelector('.tab-bar') &&
    document.querySelectorAll('.tab-pane[data-tab="0"] .signal-card .copy').length > 0 &&
    ${hydrated('.tab-pane[data-tab="0"]')}`,
  blank: `() => !!document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="heading-home"]') &&
    ${hydrated('ion-app')}`,
}

/** Resolves in the page with performance.now() at the first frame where `usable` holds. */
export function whenUsable(usable) {
  const test = new Function(`return (${usable})()`)
  return new Promise((ok) => {
    const check = () => (test() ? ok(performance.now()) : requestAnimationFrame(check))
    check()
  })
}

/** localStorage of a session signed in through the form, to open the app with a stored login. */
export async function storedLogin(browser, url, uid = 'provider1') {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('input[name="uid"]').fill(uid)
  await page.locator('input[name="pwd"]').fill(PASSWORD)
  await page.locator('.screen[data-route="pages/index/signin"] button[type="submit"]').click()
  await page.locator('.tab-pane[data-tab="0"] .signal-card').first().waitFor()
  const state = await context.storageState()
  await context.close()
  return state
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const ratio = (a, b) => `${(a / b).toFixed(2)} x`
