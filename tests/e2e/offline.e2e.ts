import type { Page } from '@playwright/test'
import {
  test,
  expect,
  closeDialog,
  dialog,
  openSignedIn,
  screen,
  settle,
  tab,
  tabPane,
  type Lang,
} from './support'

// The screens with figures keep their last replies, sealed, for reading without the service.

const TEXTS = {
  en: {
    updated: /^Updated \d{1,2}:\d{2}/,
    offline: /^Offline · as of \d{1,2}:\d{2}/,
    lost: 'Cannot reach the service, please check the network and try again!',
    refused: 'Offline: this needs the service. Try again when the network is back.',
  },
  'zh-Hans': {
    updated: /^更新于 /,
    offline: /^离线 · .+ 的数据$/,
    lost: '无法连接服务，请检查网络后重试！',
    refused: '当前离线，此操作需要连接服务，请在网络恢复后重试。',
  },
}

// Signal center, Copies, Account, Profile (copier1 has no Copiers tab).
const TABS = [0, 1, 3, 4]
const FIGURES: Record<number, string> = {
  0: '.signal-card',
  1: '.card',
  3: '.account-card',
  4: '.figures .figure',
}
const fresh = (page: Page, index: number) => tabPane(page, index).locator('.freshness')

/** The kept records, as they lie in the browser's storage. */
function keptRecords(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ keys: string[]; boxes: string[]; meta: number }>((resolve) => {
        const open = indexedDB.open('kept')
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onerror = () => resolve({ keys: [], boxes: [], meta: 0 })
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('replies')) return resolve({ keys: [], boxes: [], meta: 0 })
          const tx = db.transaction(['replies', 'meta'])
          const keys = tx.objectStore('replies').getAllKeys()
          const all = tx.objectStore('replies').getAll()
          const meta = tx.objectStore('meta').count()
          tx.oncomplete = () => {
            db.close()
            resolve({
              keys: keys.result.map(String),
              boxes: all.result.map((r: { box: ArrayBuffer }) => new TextDecoder().decode(r.box)),
              meta: meta.result,
            })
          }
        }
      }),
  )
}

async function visitEachTab(page: Page, mark: RegExp) {
  for (const index of TABS) {
    await tab(page, index).click()
    await expect(tabPane(page, index).locator(FIGURES[index]).first()).toBeVisible()
    await expect(fresh(page, index)).toHaveText(mark)
  }
}

/** The first account's details, opened from the Account tab and closed again. */
async function visitDetails(page: Page, mark: RegExp) {
  await tab(page, 3).click()
  await settle(page)
  await tabPane(page, 3).locator('.account-card .head-link').first().click()
  const details = screen(page, 'pages/account/details')
  await expect(details.locator('.freshness')).toHaveText(mark)
  await expect(details.locator('.card').first()).toBeVisible()
  await settle(page)
  await page.goBack()
  await expect(details).toHaveCount(0)
}

for (const lang of ['en', 'zh-Hans'] as Lang[]) {
  test(`kept screens read offline and come back by themselves (${lang})`, async ({ page, context }) => {
    const t = TEXTS[lang]
    await openSignedIn(page, 'copier1', lang)
    await visitEachTab(page, t.updated)
    await visitDetails(page, t.updated)
    const accountsBefore = await tabPane(page, 3).locator('.account-card .number').allTextContents()
    await expect
      .poll(async () => (await keptRecords(page)).keys.length)
      .toBeGreaterThanOrEqual(TABS.length + 3)

    // The service out of reach, then the app opened again.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await page.reload()
    await expect(dialog(page).locator('.alert-message')).toHaveText(t.lost)
    await closeDialog(page)
    await visitEachTab(page, t.offline)
    await expect(tabPane(page, 3).locator('.account-card .number')).toHaveText(accountsBefore)
    await visitDetails(page, t.offline)
    // Told once: the other tabs' reads said nothing more. An action is refused in one line.
    await expect(dialog(page)).toHaveCount(0)
    await tab(page, 0).click()
    await settle(page)
    await tabPane(page, 0).locator('.segment').nth(1).click()
    await expect(dialog(page).locator('.alert-message')).toHaveText(t.refused)
    await closeDialog(page)
    await expect(tabPane(page, 0).locator('.signal-card').first()).toBeVisible()

    // The network comes back: every kept screen asks again by itself.
    await context.setOffline(true)
    await page.unroute('**/api/**')
    await context.setOffline(false)
    for (const index of TABS) await expect(fresh(page, index)).toHaveText(t.updated)
  })
}

test('signing out leaves nothing of the kept figures readable in the browser', async ({ page }) => {
  await openSignedIn(page, 'copier1')
  await visitEachTab(page, TEXTS.en.updated)
  const names = await tabPane(page, 3).locator('.account-card .number').allTextContents()
  await expect.poll(async () => (await keptRecords(page)).keys.length).toBeGreaterThanOrEqual(TABS.length)
  // Sealed at rest: the stored boxes hold none of the figures in the clear.
  const kept = await keptRecords(page)
  expect(kept.keys.every((k) => k.includes('copier1'))).toBe(true)
  for (const box of kept.boxes) for (const n of names) expect(box).not.toContain(n)

  await tab(page, 4).click()
  await tabPane(page, 4).locator('.logout').click()
  await closeDialog(page, 'confirm')
  await expect(screen(page, 'pages/index/signin')).toBeVisible()
  await expect.poll(async () => await keptRecords(page)).toEqual({ keys: [], boxes: [], meta: 0 })
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  for (const n of names) expect(local).not.toContain(n)
})
