import type { Locator, Page, Route } from '@playwright/test'
import {
  test,
  expect,
  openApp,
  openSignedIn,
  screen,
  tab,
  tabPane,
  dialog,
  closeDialog,
  toast,
  settle,
  fillIn,
  pressIn,
  DEMO_PASSWORD,
} from './support'

// One action per tap: a double tap, or Enter, sends one request and pushes one screen.

/** Counts the requests to a path from now on. */
function count(page: Page, path: string, method = 'GET') {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) seen.push(r.url())
  })
  return seen
}

/**
 * Double-clicks while every request to `path` is held, so the second click comes while the first
 * one's request is surely still running; then lets them go and waits until all is calm.
 */
async function doubleTapHeld(page: Page, target: Locator, path: string) {
  const held: Route[] = []
  await page.route(
    (url) => url.pathname === path,
    (route) => void held.push(route),
  )
  await target.dblclick()
  await expect.poll(() => held.length).toBeGreaterThan(0)
  await page.unroute((url) => url.pathname === path)
  for (const route of held) await route.continue()
  await settle(page)
}

const centerCards = (page: Page) => tabPane(page, 0).locator('.signal-card')

test.describe('sign-in screen', () => {
  test('a double tap on SIGN IN signs in once', async ({ page, service: _ }) => {
    await openApp(page)
    const signin = screen(page, 'pages/index/signin')
    const logins = count(page, '/api/app/user/login')
    await fillIn(signin.locator('input[name="uid"]'), 'copier1')
    await fillIn(signin.locator('input[name="pwd"]'), DEMO_PASSWORD)
    await doubleTapHeld(page, signin.locator('button[type="submit"]'), '/api/app/user/login')
    await expect(page.locator('.tab-bar')).toBeVisible()
    expect(logins).toHaveLength(1)
  })

  test('Enter in the user name moves on; Enter in the password signs in once', async ({
    page,
    service: _,
  }) => {
    await openApp(page)
    const signin = screen(page, 'pages/index/signin')
    const logins = count(page, '/api/app/user/login')
    await fillIn(signin.locator('input[name="pwd"]'), DEMO_PASSWORD)
    await fillIn(signin.locator('input[name="uid"]'), 'copier1')
    await pressIn(signin.locator('input[name="uid"]'), 'Enter')
    await expect(signin.locator('input[name="pwd"]')).toBeFocused()
    await pressIn(signin.locator('input[name="pwd"]'), 'Enter')
    await expect(page.locator('.tab-bar')).toBeVisible()
    await settle(page)
    expect(logins).toHaveLength(1)
  })

  test('only the confirmation field and Next run the name check, once each', async ({ page, service: _ }) => {
    await openApp(page)
    const signin = screen(page, 'pages/index/signin')
    const checks = count(page, '/api/app/user/check')
    const logins = count(page, '/api/app/user/login')
    await signin.locator('.panel .ghost').click()
    // A taken name: the check answers with a toast and the screen stays.
    await fillIn(signin.locator('input[name="ruid"]'), 'copier1')
    await fillIn(signin.locator('input[name="rpwd"]'), 'secret1')
    await fillIn(signin.locator('input[name="repwd"]'), 'secret1')
    for (const name of ['ruid', 'rpwd']) await pressIn(signin.locator(`input[name="${name}"]`), 'Enter')
    await expect(signin.locator('input[name="repwd"]')).toBeFocused()
    await pressIn(signin.locator('input[name="repwd"]'), 'Enter')
    await expect(toast(page)).toHaveText('Username already exists')
    await settle(page)
    expect(checks).toHaveLength(1)

    await doubleTapHeld(page, signin.locator('button[type="submit"]'), '/api/app/user/check')
    expect(checks).toHaveLength(2)
    expect(logins).toHaveLength(0)
  })
})

test.describe('a copy from the signal center to the agreement', () => {
  test('double taps on Copy, Next, back and Submit each act once', async ({ page, service: _ }) => {
    await openSignedIn(page, 'copier1')
    await settle(page)
    await centerCards(page).first().locator('.copy').dblclick()
    const subscribe = screen(page, 'pages/strategy/subscribe')
    await expect(subscribe.locator('.provider .name')).toContainText('#')
    await settle(page)
    await expect(page.locator('.screen[data-route="pages/strategy/subscribe"]')).toHaveCount(1)

    await subscribe.locator('.drop-field').click()
    await subscribe.locator('.drop-option').first().click()
    await subscribe.locator('.next').dblclick()
    const agree = screen(page, 'pages/strategy/agree')
    await expect(agree.locator('.agreement')).toBeVisible()
    await settle(page)
    await expect(page.locator('.screen[data-route="pages/strategy/agree"]')).toHaveCount(1)

    // Back twice at once leaves one screen, not both.
    await agree.locator('.back-button').dblclick()
    await settle(page)
    await expect(subscribe).toBeVisible()
    await subscribe.locator('.next').click()
    await expect(agree.locator('.agreement')).toBeVisible()
    await settle(page)

    const submits = count(page, '/api/app/subscribe/submit')
    await agree.locator('ion-checkbox').click()
    await doubleTapHeld(page, agree.locator('.submit'), '/api/app/subscribe/submit')
    await expect(dialog(page).locator('.alert-message')).toHaveText('Subscription Done')
    await expect(page.locator('ion-alert')).toHaveCount(1)
    expect(submits).toHaveLength(1)
    await closeDialog(page)
    await settle(page)
    await expect(tab(page, 0)).toHaveClass(/selected/)
  })
})

test.describe('copies: options and cancelling', () => {
  async function accountCard(page: Page) {
    await openSignedIn(page, 'provider1')
    await tab(page, 1).click()
    await settle(page)
    await tabPane(page, 1).locator('.segment').nth(1).click()
    const card = tabPane(page, 1).locator('.account-card').first()
    await expect(card).toBeVisible()
    await settle(page)
    return card
  }

  test('a double tap on Submit saves a lot option and a risk option once', async ({ page, service: _ }) => {
    const card = await accountCard(page)
    await card.locator('[data-cell="lots"]').click()
    const lots = screen(page, 'pages/option/lots')
    await lots.locator('[data-mode="2"] .lot-head').click()
    await fillIn(lots.locator('.lot-value input'), '0.3')
    const lotSaves = count(page, '/api/app/option/lots', 'POST')
    await doubleTapHeld(page, lots.locator('.submit'), '/api/app/option/lots')
    await expect(toast(page)).toHaveText('Done')
    await expect(page.locator('.screen[data-route="pages/option/lots"]')).toHaveCount(0)
    expect(lotSaves).toHaveLength(1)

    await settle(page)
    await card.locator('[data-cell="risk"]').click()
    const risk = screen(page, 'pages/option/risk')
    await fillIn(risk.locator('[data-limit="equitylt"] input'), '100')
    const riskSaves = count(page, '/api/app/option/risk', 'POST')
    await doubleTapHeld(page, risk.locator('.submit'), '/api/app/option/risk')
    await expect(page.locator('.screen[data-route="pages/option/risk"]')).toHaveCount(0)
    expect(riskSaves).toHaveLength(1)
  })

  test('the cancel road: one question per double tap, one check per double OK', async ({
    page,
    service: _,
  }) => {
    await openSignedIn(page, 'provider1')
    await tab(page, 1).click()
    await settle(page)
    await tabPane(page, 1).locator('.strategy-card [data-cell="action"] button').first().dblclick()
    const details = screen(page, 'pages/mysubscribe/subscribed')
    const cancel = details.locator('.follower-card [data-cell="cancel"] button').first()
    await expect(cancel).toBeVisible()
    await settle(page)
    await expect(page.locator('.screen[data-route="pages/mysubscribe/subscribed"]')).toHaveCount(1)

    await cancel.dblclick()
    await expect(dialog(page).locator('.alert-message')).toContainText('Are you sure')
    await expect(page.locator('ion-alert')).toHaveCount(1)
    const checks = count(page, '/api/subs/chkcel')
    const cancels = count(page, '/api/subs/cancel')
    const ok = dialog(page).locator('button:not(.alert-button-role-cancel)')
    await doubleTapHeld(page, ok, '/api/subs/chkcel')
    // Whatever the check answers (a question, a refusal, or cancelled), it was asked once.
    await expect(dialog(page).or(toast(page)).first()).toBeVisible()
    await settle(page)
    expect(checks).toHaveLength(1)
    expect(cancels.length).toBeLessThanOrEqual(1)
  })
})

test('a slow request shows the loading indicator and lets no tap through meanwhile', async ({
  page,
  service,
}) => {
  await openSignedIn(page, 'copier1')
  // The first page is in (the screen's code may arrive after sign-in has settled).
  await expect(tabPane(page, 0).locator('.signal-card').first()).toBeVisible()
  await settle(page)
  const search = count(page, '/api/app/strategy/center')
  await service.fault({ path: '/api/app/strategy/center', status: 200, body: [[], []], delayMs: 1500 })
  const field = tabPane(page, 0).locator('ion-searchbar input')
  await pressIn(field, 'Enter')
  // Enter again while the search runs: turned away, as the blocker turns away a second tap.
  await field.press('Enter')
  await expect(page.locator('ion-loading.app-loading')).toBeVisible()
  // The blocker takes the tap: the Copy beneath it pushes nothing.
  await page.mouse.click(195, 400)
  await settle(page)
  await expect(page.locator('.input-blocker')).toHaveCount(0)
  await expect(page.locator('.screen[data-route="pages/strategy/subscribe"]')).toHaveCount(0)
  expect(search).toHaveLength(1)
})
