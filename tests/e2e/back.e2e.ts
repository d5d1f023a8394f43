import { test, expect, dialog, fillIn, openApp, screen, settle, signIn, tab, tabPane } from './support'

// Back and Escape close the topmost thing first; what lies under it stays as it was.

const SIGNUP = 'pages/index/signup'

async function openRegistration(page: import('@playwright/test').Page) {
  await openApp(page)
  const signin = screen(page, 'pages/index/signin')
  await signin.locator('button.ghost').click()
  await fillIn(signin.locator('input[name="ruid"]'), 'newbie_1')
  await fillIn(signin.locator('input[name="rpwd"]'), 'secret_1')
  await fillIn(signin.locator('input[name="repwd"]'), 'secret_1')
  await signin.locator('form button[type="submit"]').click()
  const form = screen(page, SIGNUP)
  await fillIn(form.locator('input[name="name"]'), 'New Bie')
  await fillIn(form.locator('input[name="phone"]'), '51234567')
  return form
}

test('back with the region picker open closes the picker only; the typed values stay', async ({ page }) => {
  const form = await openRegistration(page)
  const list = page.locator('.region-dialog')
  const backs: (() => Promise<unknown>)[] = [
    () => page.goBack(),
    () => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
    () => page.keyboard.press('Escape'),
  ]
  for (const back of backs) {
    await form.locator('.region-trigger').click()
    await list.locator('input[type="search"]').fill('hong')
    await back()
    await expect(list).toHaveCount(0)
    await expect(form).toBeVisible()
    await expect(form.locator('input[name="name"]')).toHaveValue('New Bie')
    await expect(form.locator('input[name="phone"]')).toHaveValue('51234567')
    await expect(form.locator('.region-trigger')).toBeFocused()
  }
  // The picker is closed: the next back leaves the screen.
  await page.goBack()
  await expect(screen(page, SIGNUP)).toHaveCount(0)
  await expect(screen(page, 'pages/index/signin')).toBeVisible()
})

test('a screen whose two requests fail alike opens one dialog; Escape answers it as OK does', async ({
  page,
}) => {
  await signIn(page, 'provider1')
  await settle(page)
  await page.evaluate(() => (location.hash = '#/pages/strategy/center;pages/myfollow/followed?accid=0'))
  await expect(dialog(page)).toContainText('Invalid Parameters')
  // Both replies have landed (the indicator is gone) and still one message is up.
  await settle(page)
  await expect(page.locator('ion-alert')).toHaveCount(1)
  await page.keyboard.press('Escape')
  await expect(page.locator('ion-alert')).toHaveCount(0)
  await expect(screen(page, 'pages/myfollow/followed')).toBeVisible()
})

test('Escape on a question answers Cancel', async ({ page }) => {
  await signIn(page, 'copier1')
  await tab(page, 4).click()
  await settle(page)
  await tabPane(page, 4).locator('button.logout').click()
  await expect(dialog(page)).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.locator('ion-alert')).toHaveCount(0)
  // Still signed in.
  await expect(page.locator('.tab-bar')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('uid'))).toBe('copier1')
})
