import { test as base, expect, type Locator, type Page, type APIRequestContext } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { StoredLogin } from '../../bench/axe-lib.mjs'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'

export interface Fault {
  path: string
  status?: number
  body?: unknown
  contentType?: string
  delayMs?: number
  times?: number
}

/** What the sign-in screen stores after a login, without the language. */
export type { StoredLogin }

export interface ServiceHandle {
  url: string
  reset(): Promise<void>
  fault(rule: Fault): Promise<void>
  clearFaults(): Promise<void>
  /** Signs in over HTTP and returns the token, for set-up steps that skip the screens. */
  login(uid: string): Promise<string>
  api: APIRequestContext
}

/** Asks the service for a login, as the sign-in screen does, and answers what the screen stores. */
async function loginOver(api: APIRequestContext, uid: string): Promise<StoredLogin> {
  const res = await api.get('/api/app/user/login', { params: { uid, pwd: DEMO_PASSWORD, lang: 'en' } })
  const data = (await res.json()).data
  if (typeof data?.data !== 'string') throw new Error(`login of ${uid} failed: ${res.status()}`)
  const { uides, commis, signal, sequcode } = data
  return { uid, uides, commis, signal, sequcode, token: data.data, mark: 'app' }
}

/** Starts a service on a free port and resolves with its address once it listens. */
function startService(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      SERVICE_FAULTS: '1',
      DEMO_PASSWORD,
      // Cheap password hashes (test mode only) and a short broker read keep each case quick.
      TEST_HASH_COST: '16',
      ACCOUNT_READ_SECONDS: '3',
      // Uploaded avatars stay out of the repository and apart from other workers.
      DATA_DIR: mkdtempSync(join(tmpdir(), 'e2e-data-')),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('service did not start')), 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = out.match(/listening on (http:\/\/127\.0\.0\.1:\d+)/)
      if (m) {
        clearTimeout(timer)
        child.stdout!.removeAllListeners('data')
        child.stdout!.resume()
        resolve({ url: m[1], child })
      }
    })
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
}

// The app closes its launch image 2 s after it starts. Cases that are not about it take it away as soon
// as the page is there, as the app's timer would, instead of waiting; `launchImage: 'wait'` keeps it.
function takeLaunchImageAway() {
  addEventListener('DOMContentLoaded', () => document.getElementById('launch')?.remove())
}

export const test = base.extend<
  { service: ServiceHandle; launchImage: 'skip' | 'wait' },
  { worker: { url: string } }
>({
  launchImage: ['skip', { option: true }],
  context: async ({ context, launchImage }, use) => {
    if (launchImage === 'skip') await context.addInitScript(takeLaunchImageAway)
    await use(context)
  },
  worker: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { url, child } = await startService()
      try {
        await use({ url })
      } finally {
        child.kill('SIGTERM')
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ worker }, use) => use(worker.url),
  // Auto: every test starts from the demo data, whether it asks for the handle or not; a test that
  // changed a password or a copy must not leave that to the next one in its worker.
  service: [
    async ({ worker, playwright }, use) => {
      const api = await playwright.request.newContext({ baseURL: worker.url })
      const handle: ServiceHandle = {
        url: worker.url,
        api,
        async reset() {
          expect((await api.post('/__reset')).ok()).toBeTruthy()
        },
        async fault(rule) {
          expect((await api.post('/__faults', { data: rule })).ok()).toBeTruthy()
        },
        async clearFaults() {
          await api.delete('/__faults')
        },
        async login(uid) {
          return (await loginOver(api, uid)).token
        },
      }
      await handle.reset()
      await handle.clearFaults()
      await use(handle)
      await handle.clearFaults()
      await api.dispose()
    },
    { auto: true },
  ],
})

export { expect }

export type Lang = 'en' | 'zh-Hans'

/** Opens the app with a chosen language (as the sign-in picker would have stored it). */
export async function openApp(page: Page, lang: Lang = 'en'): Promise<void> {
  await page.addInitScript((code) => {
    if (!sessionStorage.getItem('e2e-started')) {
      sessionStorage.setItem('e2e-started', '1')
      localStorage.setItem('lang', code)
    }
  }, lang)
  await page.goto('/')
  await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5000 })
}

/**
 * Opens the app signed in as `uid`, the way it starts after an earlier sign-in (the login stored), at the
 * signal center or at the screen `route` names. For cases that are not about signing in.
 */
export async function openSignedIn(
  page: Page,
  uid: string,
  lang: Lang = 'en',
  route = '',
): Promise<StoredLogin> {
  const login = await loginOver(page.request, uid)
  await page.addInitScript(
    (values) => {
      if (sessionStorage.getItem('e2e-started')) return
      sessionStorage.setItem('e2e-started', '1')
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, String(v))
    },
    { ...login, lang },
  )
  await page.goto(route ? `/#/${route}` : '/')
  await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5000 })
  await expect(page.locator('.tab-bar')).toBeAttached()
  if (route) await expect(screen(page, route.split('?')[0])).toBeVisible()
  else await expect(page.locator('.tab-bar')).toBeVisible()
  return login
}

export function screen(page: Page, route: string) {
  return page.locator(`.screen[data-route="${route}"]:not(.covered)`)
}

export async function signIn(page: Page, uid: string, lang: Lang = 'en'): Promise<void> {
  await openApp(page, lang)
  const signin = screen(page, 'pages/index/signin')
  await fillIn(signin.locator('input[name="uid"]'), uid)
  await fillIn(signin.locator('input[name="pwd"]'), DEMO_PASSWORD)
  await signin.locator('button[type="submit"]').click()
  await expect(page.locator('.tab-bar')).toBeVisible()
}

export function tab(page: Page, index: number) {
  return page.locator(`.tab-button[data-tab="${index}"]`)
}

export function tabPane(page: Page, index: number) {
  return page.locator(`.tab-pane[data-tab="${index}"]`)
}

/** The open one-button or two-button dialog. */
export function dialog(page: Page) {
  return page.locator('ion-alert.app-alert').last()
}

export async function closeDialog(page: Page, button: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  const d = dialog(page)
  await d
    .locator(
      button === 'confirm' ? 'button:not(.alert-button-role-cancel)' : 'button.alert-button-role-cancel',
    )
    .click()
  await expect(d).toHaveCount(0)
}

export function toast(page: Page) {
  return page.locator('ion-toast.app-toast .toast-message').last()
}

/** Waits until no push transition is running and no loading overlay is up, so screenshots show one
 * screen and keys reach the page (the overlay holds the focus while it is up). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.push-enter-active, .push-leave-active'))
  await page.waitForFunction(() => !document.querySelector('ion-loading'))
}

/** Types into a field once the screen has settled. */
/** The newest verification code the stand-in sent to an address, once it has been sent. */
export async function outboxCode(service: ServiceHandle, to: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await service.api.get('/__outbox', { params: { to } })
      code = res.ok() ? (await res.json()).code : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

export async function fillIn(field: Locator, text: string): Promise<void> {
  await settle(field.page())
  await field.fill(text)
}

export async function pressIn(field: Locator, key: string): Promise<void> {
  await settle(field.page())
  await field.press(key)
}
