import type { Page } from '@playwright/test'
import {
  test,
  expect,
  openSignedIn,
  screen,
  tab,
  tabPane,
  settle,
  fillIn,
  DEMO_PASSWORD,
  openApp,
} from './support'

const SUBSCRIBE = 'pages/strategy/subscribe'

/** The phone's back button, as Capacitor's web layer would fire it. */
async function pressBack(page: Page): Promise<void> {
  await settle(page)
  // fired after the evaluation returns, since the last back leaves the page
  await page.evaluate(() => setTimeout(() => document.dispatchEvent(new Event('backbutton'))))
}

async function openSubscribe(page: Page): Promise<void> {
  await tabPane(page, 0).locator('.signal-card .copy').first().click()
  await expect(screen(page, SUBSCRIBE)).toBeVisible()
  await settle(page)
}

test('back closes the drop-down, then the loading indicator, then the pushed screen, then goes to the first tab, then leaves', async ({
  page,
  service,
}) => {
  await page.goto('about:blank')
  await openSignedIn(page, 'copier1')
  await openSubscribe(page)
  const subscribe = screen(page, SUBSCRIBE)
  // The new screen's title has the focus.
  await expect(subscribe.locator('ion-title')).toBeFocused()

  await subscribe.locator('.drop-field').click()
  await expect(subscribe.locator('.drop-list')).toBeVisible()
  await pressBack(page)
  await expect(subscribe.locator('.drop-list')).toHaveCount(0)
  await expect(subscribe).toBeVisible()

  await pressBack(page)
  await expect(screen(page, SUBSCRIBE)).toHaveCount(0)
  await expect(tabPane(page, 0)).toBeVisible()

  // A slow request: its loading indicator is the first thing back closes.
  await tab(page, 1).click()
  // the tab's own first load must be over, or it takes the slow answer (or the tap is blocked)
  await expect(tabPane(page, 1).locator('.strategy-card').first()).toBeVisible()
  await settle(page)
  await service.fault({ path: '/api/app/subscribe/mine', delayMs: 4000, body: '[]', times: 1 })
  await tabPane(page, 1).locator('.list-header .icon-button').last().click()
  await expect(page.locator('ion-loading')).toHaveCount(1)
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(tab(page, 1)).toHaveAttribute('aria-current', 'page')

  await pressBack(page)
  await expect(tab(page, 0)).toHaveAttribute('aria-current', 'page')
  await expect(tabPane(page, 0)).toBeVisible()

  await pressBack(page)
  await expect(page).toHaveURL('about:blank')
})

test('back on an open dialog or sheet closes it and nothing else', async ({ page, service: _ }) => {
  await openApp(page)
  const signin = screen(page, 'pages/index/signin')
  await signin.locator('.globe').click()
  await expect(page.locator('ion-action-sheet')).toBeVisible()
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await expect(page.locator('ion-action-sheet')).toHaveCount(0)
  await expect(signin).toBeVisible()

  await fillIn(signin.locator('input[name="uid"]'), 'nobody-here')
  await fillIn(signin.locator('input[name="pwd"]'), 'wrong-password')
  await signin.locator('button[type="submit"]').click()
  await expect(page.locator('ion-alert.app-alert')).toBeVisible()
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await expect(page.locator('ion-alert.app-alert')).toHaveCount(0)
  await expect(signin).toBeVisible()
})

test("the browser's back pops a pushed screen and a reload keeps it", async ({ page, service: _ }) => {
  await openSignedIn(page, 'copier1')
  await openSubscribe(page)
  const address = page.url()
  expect(new URL(address).hash).toMatch(/^#\/pages\/strategy\/center;pages\/strategy\/subscribe\?accid=\d+$/)

  await page.reload()
  await expect(screen(page, SUBSCRIBE)).toBeVisible()
  expect(page.url()).toBe(address)
  await settle(page)

  await page.goBack()
  await expect(screen(page, SUBSCRIBE)).toHaveCount(0)
  await expect(tabPane(page, 0)).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#/pages/strategy/center')
  // Still in the app: the next back has its own step to take.
  expect(new URL(page.url()).origin).toBe(new URL(address).origin)
})

test("a screen's address opens it once the user has signed in", async ({ page, service }) => {
  const token = await service.login('copier1')
  const accounts = await (
    await service.api.get('/api/app/subscribe/myaccount', { params: { uid: 'copier1' }, headers: { token } })
  ).json()
  const accid = accounts[0].accid
  await page.goto(`/#/pages/mysubscribe/list;pages/option/risk?accid=${accid}`)
  const signin = screen(page, 'pages/index/signin')
  await expect(signin).toBeVisible()
  await fillIn(signin.locator('input[name="uid"]'), 'copier1')
  await fillIn(signin.locator('input[name="pwd"]'), DEMO_PASSWORD)
  await signin.locator('button[type="submit"]').click()
  await expect(screen(page, 'pages/option/risk')).toBeVisible()
  await settle(page)
  // While the options are still on their way, back only takes their blocker away.
  await expect(page.locator('.input-blocker')).toHaveCount(0)
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await expect(screen(page, 'pages/option/risk')).toHaveCount(0)
  await expect(tab(page, 1)).toHaveAttribute('aria-current', 'page')
})

test('a reload before sign-in brings back the screen over the sign-in screen, and sign-in leaves it behind', async ({
  page,
  service: _,
}) => {
  await openApp(page)
  const signin = screen(page, 'pages/index/signin')
  // Registration holds a password the address does not: a reload there goes back to sign-in.
  await signin.locator('.panel .ghost').click()
  await fillIn(signin.locator('input[name="ruid"]'), 'newbie_1')
  await fillIn(signin.locator('input[name="rpwd"]'), 'secret_1')
  await fillIn(signin.locator('input[name="repwd"]'), 'secret_1')
  await signin.locator('form button[type="submit"]').click()
  await expect(screen(page, 'pages/index/signup')).toBeVisible()
  await page.reload()
  await expect(signin).toBeVisible()
  await expect(page.locator('.screen[data-route="pages/index/signup"]')).toHaveCount(0)

  for (const [link, route] of [
    [0, 'pages/index/down'],
    [1, 'pages/user/forgot'],
  ] as const) {
    await settle(page)
    await signin.locator('.links button').nth(link).click()
    await expect(screen(page, route)).toBeVisible()
    const address = page.url()
    expect(new URL(address).hash).toBe(`#/pages/index/signin;${route}`)
    await page.reload()
    await expect(screen(page, route)).toBeVisible()
    expect(page.url()).toBe(address)
    // It lies over the sign-in screen.
    await settle(page)
    await page.goBack()
    await expect(signin).toBeVisible()
    await expect(page.locator(`.screen[data-route="${route}"]`)).toHaveCount(0)
  }

  // The screen left before sign-in does not come back after it.
  await fillIn(signin.locator('input[name="uid"]'), 'copier1')
  await fillIn(signin.locator('input[name="pwd"]'), DEMO_PASSWORD)
  await signin.locator('form button[type="submit"]').click()
  await expect(tabPane(page, 0)).toBeVisible()
  await settle(page)
  expect(new URL(page.url()).hash).toBe('#/pages/strategy/center')
  await expect(page.locator('.screen[data-route="pages/user/forgot"]')).toHaveCount(0)
})

test('the status bar text follows the top of the screen', async ({ page, service: _ }) => {
  await openSignedIn(page, 'copier1')
  // dark list header under the status bar: light text
  await expect(page.locator('html')).toHaveAttribute('data-status-text', 'light')
  await openSubscribe(page)
  // light navigation bar: dark text
  await expect(page.locator('html')).toHaveAttribute('data-status-text', 'dark')
})

test('the drop-down and the lot modes work from the keyboard', async ({ page, service: _ }) => {
  await openSignedIn(page, 'copier1')
  await openSubscribe(page)
  const subscribe = screen(page, SUBSCRIBE)
  const field = subscribe.locator('.drop-field')
  await expect(field).toBeEnabled()
  await field.focus()
  await page.keyboard.press('ArrowDown')
  await expect(field).toHaveAttribute('aria-expanded', 'true')
  const first = subscribe.locator('.drop-option').first()
  await expect(field).toHaveAttribute('aria-activedescendant', (await first.getAttribute('id'))!)
  const account = (await first.textContent())!.trim()
  await page.keyboard.press('Enter')
  await expect(subscribe.locator('.drop-list')).toHaveCount(0)
  await expect(subscribe.locator('.chosen')).toContainText(`#${account}`)
  await expect(first).toHaveCount(0)

  const selected = subscribe.locator('.lot-head[aria-checked="true"]')
  await selected.focus()
  await page.keyboard.press('ArrowDown')
  await expect(subscribe.locator('.lot-row[data-mode="2"] .lot-head')).toHaveAttribute('aria-checked', 'true')
  await expect(subscribe.locator('.lot-row[data-mode="2"] .lot-head')).toBeFocused()
  await page.keyboard.press('ArrowUp')
  await expect(subscribe.locator('.lot-row[data-mode="1"] .lot-head')).toHaveAttribute('aria-checked', 'true')
})

test('closing a screen puts the focus on the title below; the list header comes before the list', async ({
  page,
  service: _,
}) => {
  await openSignedIn(page, 'copier1')
  await openSubscribe(page)
  await pressBack(page)
  await expect(screen(page, SUBSCRIBE)).toHaveCount(0)
  const title = tabPane(page, 0).locator('[data-screen-title]')
  await expect(title).toBeFocused()
  await expect(title).toHaveText('Signals')
  await page.keyboard.press('Tab')
  await expect(tabPane(page, 0).locator('.list-header .icon-button').first()).toBeFocused()
})
