import type { Page } from '@playwright/test'
import { test, expect, openSignedIn, screen, type Lang } from './support'

// The app lock under the biometric plugin's web simulation: each browser dialog it opens stands for
// the phone's own sheet, accepted or cancelled as the case needs.

const TEXTS = {
  en: {
    option: 'Lock with face, fingerprint or passcode',
    retry: 'Try again',
    password: 'Sign in with password',
  },
  'zh-Hans': { option: '使用面容、指纹或锁屏密码锁定', retry: '重试', password: '使用密码登录' },
}

/** Answers every sheet as `answer` says at that moment; counts them. */
function phoneSheets(page: Page) {
  const sheets = { answer: 'accept' as 'accept' | 'dismiss', asked: 0 }
  page.on('dialog', (d) => {
    sheets.asked++
    void (sheets.answer === 'accept' ? d.accept() : d.dismiss())
  })
  return sheets
}

const lockScreen = (page: Page) => page.locator('.lock-screen')

for (const lang of ['en', 'zh-Hans'] as Lang[]) {
  test(`the lock: on, asked at the next start, cancel, try again, sign in with password (${lang})`, async ({
    page,
  }) => {
    const t = TEXTS[lang]
    await page.addInitScript(() => localStorage.setItem('biometry-simulation', 'faceId'))
    const sheets = phoneSheets(page)
    await openSignedIn(page, 'copier1', lang, 'pages/user/mine')
    const option = screen(page, 'pages/user/mine').locator('[data-unlock-option]')
    await expect(option).toContainText(t.option)
    await expect(option).toHaveAttribute('aria-checked', 'false')
    await option.click()
    await expect(option).toHaveAttribute('aria-checked', 'true')
    expect(sheets.asked).toBe(1)

    // Cancelled at the start: nothing of the app behind, both ways on.
    sheets.answer = 'dismiss'
    await page.reload()
    await expect(lockScreen(page).getByRole('button', { name: t.retry })).toBeFocused()
    expect(sheets.asked).toBeGreaterThan(1)
    await expect(page.locator('.tab-bar')).toHaveCount(0)
    await expect(page.locator('#app')).toHaveAttribute('inert', '')

    sheets.answer = 'accept'
    await lockScreen(page).getByRole('button', { name: t.retry }).click()
    await expect(lockScreen(page)).toHaveCount(0)
    await expect(screen(page, 'pages/user/mine').locator('[data-unlock-option]')).toBeVisible()

    sheets.answer = 'dismiss'
    await page.reload()
    await lockScreen(page).getByRole('button', { name: t.password }).click()
    await expect(screen(page, 'pages/index/signin')).toBeVisible()
    await expect(lockScreen(page)).toHaveCount(0)
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('uid')])).toEqual([
      null,
      null,
    ])
  })
}

test('without the simulation a browser offers no lock', async ({ page }) => {
  await openSignedIn(page, 'copier1', 'en', 'pages/user/mine')
  await expect(screen(page, 'pages/user/mine').locator('.logout')).toBeVisible()
  await expect(page.locator('[data-unlock-option]')).toHaveCount(0)
})
