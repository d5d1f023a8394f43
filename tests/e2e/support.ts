import { test as base, expect, type Locator, type Page, type APIRequestContext } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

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

export interface ServiceHandle {
  url: string
  reset(): Promise<void>
  fault(rule: Fault): Promise<void>
  clearFaults(): Promise<void>
  /** Signs in over HTTP and returns the token, for set-up steps that skip the screens. */
  login(uid: string): Promise<string>
  api: APIRequestContext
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

export const test = base.extend<{ service: ServiceHandle }, { worker: { url: string } }>({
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
          const res = await api.get('/api/app/user/login', {
            params: { uid, pwd: DEMO_PASSWORD, lang: 'en' },
          })
          return (await res.json()).data.data as string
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
export async function fillIn(field: Locator, text: string): Promise<void> {
  await settle(field.page())
  await field.fill(text)
}

export async function pressIn(field: Locator, key: string): Promise<void> {
  await settle(field.page())
  await field.press(key)
}
