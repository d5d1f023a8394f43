import en from '../../src/locales/en'
import zhHans from '../../src/locales/zh-Hans'
import type { CatalogueTree } from '../../src/locales/types'
import { test, expect, fillIn, screen, settle, signIn, tab, tabPane, type Lang } from './support'

// What a screen reader and a keyboard meet: names in the app's language, headings, where the
// focus goes, and one announcement per failed submit.

function text(lang: Lang, key: string): string {
  let node: CatalogueTree | string = lang === 'en' ? en : zhHans
  for (const name of key.split('.')) node = (node as CatalogueTree)[name]
  return node as string
}

for (const lang of ['en', 'zh-Hans'] as const) {
  test(`${lang}: the signal center's title takes the focus after sign-in; its controls have names of their own`, async ({
    page,
  }) => {
    await signIn(page, 'provider1', lang)
    const pane = tabPane(page, 0)
    await expect(pane.locator('h1[data-screen-title]')).toBeFocused()

    const header = pane.locator('.list-header')
    await expect(header.locator('button').first()).toHaveAttribute(
      'aria-label',
      text(lang, 'a11y.openprofile'),
    )
    const field = header.locator('ion-searchbar input')
    await expect(field).toHaveAttribute('aria-label', text(lang, 'search.strategy'))
    await fillIn(field, 'Gold')
    const clear = header.locator('.searchbar-clear-button')
    await expect(clear).toHaveAttribute('aria-label', text(lang, 'a11y.clearsearch'))
    const box = (await clear.boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(44)
    expect(box.height).toBeGreaterThanOrEqual(44)

    const card = pane.locator('.signal-card').first()
    const name = ((await card.locator('.name').textContent()) ?? '').trim()
    await expect(card.locator('button.copy')).toHaveAccessibleName(
      text(lang, 'a11y.copysignal').replace('[0]', name),
    )
  })
}

test('a pushed screen has its title as a heading', async ({ page }) => {
  await signIn(page, 'copier1')
  await tab(page, 4).click()
  await settle(page)
  await tabPane(page, 4).locator('button[data-entry="pwd"]').click()
  const form = screen(page, 'pages/user/pwd')
  await expect(form.getByRole('heading', { level: 1 })).toHaveText(text('en', 'pwd.change'))
  await expect(form.locator('ion-title')).toBeFocused()
})

test('a refused submit ties each message to its field, announces nothing at once and focuses the first field; MT4/MT5 move with the arrows', async ({
  page,
}) => {
  await signIn(page, 'copier1')
  await tab(page, 3).click()
  await settle(page)
  await tabPane(page, 3).locator('.add-card').click()
  const form = screen(page, 'pages/account/add')
  await expect(form.locator('.choice').first()).toBeVisible()
  await settle(page)
  await form.locator('.submit').click()

  await expect(form.locator('.form-error')).not.toHaveCount(0)
  await expect(form.locator('[role="alert"]')).toHaveCount(0)
  const versions = form.getByRole('radiogroup')
  await expect(versions).toHaveAttribute('aria-invalid', 'true')
  await expect(versions).toHaveAttribute('aria-describedby', 'version-error')
  await expect(form.locator('#f-account')).toHaveAttribute('aria-invalid', 'true')
  await expect(form.locator('#f-account')).toHaveAccessibleDescription(
    (await form.locator('#account-error').textContent()) ?? '',
  )
  // The focus is on the first field in error: the version group, at its first choice.
  const mt4 = versions.getByRole('radio', { name: 'MT4' })
  const mt5 = versions.getByRole('radio', { name: 'MT5' })
  await expect(mt4).toBeFocused()

  // One group: one Tab stop, the arrows move the choice and the focus with it.
  await page.keyboard.press('ArrowRight')
  await expect(mt5).toBeFocused()
  await expect(mt5).toHaveAttribute('aria-checked', 'true')
  await expect(mt4).toHaveAttribute('tabindex', '-1')
  await page.keyboard.press('ArrowRight')
  await expect(mt4).toBeFocused()
  await expect(mt4).toHaveAttribute('aria-checked', 'true')
  // A chosen version is no longer in error.
  await expect(versions).not.toHaveAttribute('aria-invalid', 'true')
})
