import type { Page } from '@playwright/test'
import {
  test,
  expect,
  DEMO_PASSWORD,
  screen,
  tab,
  tabPane,
  settle,
  fillIn,
  type Lang,
  type ServiceHandle,
} from './support'

// The Copiers tab and copier details: the provider's road to a copier's account.

async function start(page: Page, service: ServiceHandle, uid: string, lang: Lang = 'en') {
  const res = await service.api.get('/api/app/user/login', {
    params: { uid, pwd: DEMO_PASSWORD, lang: 'en' },
  })
  const login = (await res.json()).data
  const session = {
    uid,
    uides: login.uides,
    commis: login.commis,
    signal: login.signal,
    sequcode: login.sequcode,
    token: login.data,
    mark: 'app',
    lang,
  }
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('e2e-started')) return
    sessionStorage.setItem('e2e-started', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, String(v))
  }, session)
  await page.goto('/')
  await expect(page.locator('.tab-bar')).toBeVisible()
}

function copierRequests(page: Page) {
  const seen: URL[] = []
  page.on('request', (r) => {
    if (/\/api\/app\/strategy\/(mine|myfollower|mine1|followedaccount)\?/.test(r.url()))
      seen.push(new URL(r.url()))
  })
  return seen
}

function watchPushes(page: Page) {
  const missing: string[] = []
  page.on('console', (m) => {
    const found = /no screen for (\S+)/.exec(m.text())
    if (found) missing.push(found[1])
  })
  return async (route: string) =>
    expect.poll(async () => missing.includes(route) || (await screen(page, route).count()) > 0).toBe(true)
}

const copiers = (page: Page) => tabPane(page, 2)

const TEXTS = {
  en: { title: 'Follower', segments: ['My Signals', 'My Copiers'], byDefault: 'By Default' },
  'zh-Hans': { title: '跟随者', segments: ['我的策略', '我的跟随者'], byDefault: '默认' },
}

for (const lang of ['en', 'zh-Hans'] as const) {
  const t = TEXTS[lang]
  test(`the provider's road: copiers, copier details, account details (${lang})`, async ({
    page,
    service,
  }) => {
    const seen = copierRequests(page)
    const pushed = watchPushes(page)
    await start(page, service, 'provider1', lang)
    await tab(page, 2).click()
    const cards = copiers(page).locator('.strategy-card')
    await expect(cards.first()).toBeVisible()
    expect(await cards.count()).toBeGreaterThanOrEqual(4)
    await expect(copiers(page).locator('.segment')).toHaveText(t.segments)
    expect(seen.map((u) => u.pathname)).toEqual(['/api/app/strategy/mine'])
    expect(Object.fromEntries(seen[0].searchParams)).toEqual({
      page: '1',
      limit: '10',
      uid: 'provider1',
      search: '',
    })

    // A signal nobody copies: its button is greyed and does nothing.
    const lonely = cards.filter({ hasText: 'Range Keeper GBPJPY' })
    const lonelyButton = lonely.locator('[data-cell="action"] button')
    await expect(lonelyButton).toBeDisabled()
    await expect(lonelyButton).toHaveText(`${t.title} 0`)
    await lonelyButton.click({ force: true })
    await settle(page)
    await expect(screen(page, 'pages/myfollow/followed')).toHaveCount(0)

    const golden = cards.filter({ hasText: 'Golden Trend Rider' })
    const accid = await golden.getAttribute('data-accid')
    const count = Number(
      (await golden.locator('[data-cell="action"] button').innerText()).replace(/\D+/g, ''),
    )
    expect(count).toBeGreaterThan(0)
    await settle(page)
    await golden.locator('[data-cell="action"] button').click()
    const details = screen(page, 'pages/myfollow/followed')
    await expect(details.locator('.follower-card')).toHaveCount(count)
    await expect(page.locator('.screen:not(.covered) ion-title')).toHaveText(t.title)
    await expect(details.locator('.strategy-card')).toContainText('Golden Trend Rider')
    await expect(details.locator('.strategy-card [data-cell="name"]')).toContainText('Peter Vance')
    // Deposit without "$" on a follower, with it on the strategy card.
    await expect(
      details.locator('.follower-card [data-cell="deposit"] .cell-value').first(),
    ).not.toContainText('$')
    await expect(details.locator('.strategy-card [data-cell="deposit"] .cell-value')).toContainText('$')
    await expect(details.locator('.follower-card [data-cell="lots"]').first()).not.toBeEmpty()
    const asked = seen.filter((u) => u.pathname !== '/api/app/strategy/mine')
    expect(asked.map((u) => [u.pathname, Object.fromEntries(u.searchParams)])).toEqual([
      ['/api/app/strategy/mine1', { accid }],
      ['/api/app/strategy/followedaccount', { uid: 'provider1', accid }],
    ])

    await settle(page)
    await details.locator('.follower-card [data-cell="details"] button').first().click()
    await pushed('pages/account/details')
  })
}

test('the second view: copying accounts, "/" for a never-paid copy, search by account', async ({
  page,
  service,
}) => {
  const seen = copierRequests(page)
  const pushed = watchPushes(page)
  await start(page, service, 'provider1')
  await tab(page, 2).click()
  await expect(copiers(page).locator('.strategy-card').first()).toBeVisible()
  await settle(page)
  await copiers(page).locator('.segment').nth(1).click()
  const cards = copiers(page).locator('.copier-card')
  await expect(cards.first()).toBeVisible()
  await expect(copiers(page).locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Account Number')
  await expect(cards.first().locator('[data-cell="commtime"] .cell-value')).toHaveText('/')
  const last = seen[seen.length - 1]
  expect(last.pathname).toBe('/api/app/strategy/myfollower')
  expect(last.searchParams.get('selector')).toBe('account')

  const account = (await cards.nth(1).locator('[data-cell="account"] .cell-value').innerText()).trim()
  await fillIn(copiers(page).locator('ion-searchbar input'), account)
  await copiers(page).locator('ion-searchbar input').press('Enter')
  await expect(cards).toHaveCount(1)
  expect(seen[seen.length - 1].searchParams.get('search')).toBe(account)
  // Fewer than a page: no load-more and no toast.
  await expect(copiers(page).locator('.load-more')).toHaveCount(0)

  await settle(page)
  await cards.first().locator('[data-cell="maccount"]').click()
  await pushed('pages/account/details')
})

test('pulling the list down fetches the first page again', async ({ page, service }) => {
  const seen = copierRequests(page)
  await start(page, service, 'provider1')
  await tab(page, 2).click()
  await expect(copiers(page).locator('.strategy-card').first()).toBeVisible()
  await settle(page)
  const again = page.waitForRequest((r) => r.url().includes('/api/app/strategy/mine?'))
  const touch = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 200, y }]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(260) })
  for (let y = 272; y <= 620; y += 12)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  expect(new URL((await again).url()).searchParams.get('page')).toBe('1')
  expect(seen.length).toBe(2)
  await expect(copiers(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/)
})

test('a user who may not publish is switched to Copies without the list being asked for', async ({
  page,
  service,
}) => {
  const seen = copierRequests(page)
  await start(page, service, 'provider1')
  await expect(tab(page, 2)).toBeVisible()
  // The signal center has loaded (it sets the tab bar from the flags as it does).
  await expect(tabPane(page, 0).locator('.signal-card').first()).toBeVisible()
  // The permission went away after the tab bar was drawn.
  await page.evaluate(() => localStorage.setItem('signal', '0'))
  await tab(page, 2).click()
  await expect(tab(page, 1)).toHaveAttribute('aria-current', 'page')
  await expect(tab(page, 2)).toHaveCount(0)
  await settle(page)
  expect(seen).toEqual([])
})

test('copier details: a refused list stays empty, the other is shown', async ({ page, service }) => {
  await start(page, service, 'provider1')
  await tab(page, 2).click()
  const golden = copiers(page).locator('.strategy-card', { hasText: 'Golden Trend Rider' })
  await expect(golden).toBeVisible()
  await service.fault({
    path: '/api/app/strategy/mine1',
    body: JSON.stringify({ error: 'err#prompt.norights' }),
    contentType: 'application/json',
  })
  await settle(page)
  await golden.locator('[data-cell="action"] button').click()
  await expect(page.locator('ion-alert.app-alert .alert-message')).toHaveText('No permissions')
  const details = screen(page, 'pages/myfollow/followed')
  await expect(details.locator('.follower-card').first()).toBeVisible()
  await expect(details.locator('.strategy-card')).toHaveCount(0)
})
