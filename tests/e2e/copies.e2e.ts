import type { Page, Request } from '@playwright/test'
import {
  test,
  expect,
  DEMO_PASSWORD,
  screen,
  tab,
  tabPane,
  dialog,
  closeDialog,
  toast,
  settle,
  fillIn,
  pressIn,
  type Lang,
  type ServiceHandle,
} from './support'

// The Copies tab, the copy details and the two option screens, against the stand-in service.

interface Copy {
  ides: string
  accid: number
  maccid: number
  maccount: number
  strategy: string
}

async function token(service: ServiceHandle, uid: string) {
  const res = await service.api.get('/api/app/user/login', {
    params: { uid, pwd: DEMO_PASSWORD, lang: 'en' },
  })
  return (await res.json()).data as {
    uides: string
    commis: number
    signal: number
    sequcode: string
    data: string
  }
}

/** Starts signed in (the sign-in screen has its own tests) and opens the Copies tab. */
async function openCopies(page: Page, service: ServiceHandle, uid: string, lang: Lang = 'en') {
  const login = await token(service, uid)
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
  await tab(page, 1).click()
  await settle(page)
  return login.data
}

/** provider1's copies by what the service's cancel check answers for each. */
async function copiesByCheck(service: ServiceHandle) {
  const headers = { token: (await token(service, 'provider1')).data }
  const res = await service.api.get('/api/app/subscribe/myaccount', {
    params: { uid: 'provider1', page: 1, limit: 10, selector: 'account', search: '' },
    headers,
  })
  const byCheck: Record<string, Copy> = {}
  for (const copy of (await res.json()) as Copy[]) {
    const check = await service.api.get('/api/subs/chkcel', { params: { ides: copy.ides }, headers })
    const text = await check.text()
    byCheck[text.includes('needcomm') ? 'commission' : text === 'succ' ? 'succ' : 'orders'] = copy
  }
  return byCheck as Record<'succ' | 'commission' | 'orders', Copy>
}

function listRequests(page: Page) {
  const seen: URL[] = []
  page.on('request', (r: Request) => {
    if (/\/api\/app\/subscribe\/(mine|myaccount)\?/.test(r.url())) seen.push(new URL(r.url()))
  })
  return seen
}

const copies = (page: Page) => tabPane(page, 1)
const strategyCard = (page: Page, maccount: number) =>
  copies(page).locator('.strategy-card', { hasText: `#${maccount}` })

async function openDetails(page: Page, copy: Copy) {
  await strategyCard(page, copy.maccount).locator('[data-cell="action"] button').click()
  const details = screen(page, 'pages/mysubscribe/subscribed')
  await expect(details.locator(`.follower-card[data-accid="${copy.accid}"]`)).toBeVisible()
  await settle(page)
  return details
}

/** Answers a dialog that another one follows at once (closeDialog would wait for none to be left). */
async function answer(page: Page, expected: string) {
  await dialog(page).locator('button:not(.alert-button-role-cancel)').click()
  await expect(dialog(page).locator('.alert-message')).toHaveText(expected)
}

async function askToCancel(page: Page, copy: Copy) {
  const details = await openDetails(page, copy)
  await details.locator(`.follower-card[data-accid="${copy.accid}"] [data-cell="cancel"] button`).click()
  return details
}

const TEXTS = {
  en: {
    ask: (n: number) => `Are you sure to stop copying orders from ${n}?`,
    cancelled: 'Cancelled',
    tab: 'Copies',
    segments: ['My Copies', 'My Accounts'],
  },
  'zh-Hans': {
    ask: (n: number) => `确定要停止跟随 ${n} 的订单吗？`,
    cancelled: '已取消',
    tab: '我的订阅',
    segments: ['我的订阅', '我的账户'],
  },
}

test.describe('a new copy', () => {
  test('after a subscription the Copies tab reloads and shows it in both views', async ({
    page,
    service,
  }) => {
    const seen = listRequests(page)
    const tokenText = await openCopies(page, service, 'copier1')
    await expect(copies(page).locator('.strategy-card')).toHaveCount(1)

    const headers = { token: tokenText }
    const free = (await (await service.api.get('/api/app/subscribe/recvlist', { headers })).json())[0]
    const center = await (await service.api.get('/api/app/strategy/center', { headers })).json()
    const mine = await (
      await service.api.get('/api/app/subscribe/mine', { params: { uid: 'copier1' }, headers })
    ).json()
    const copied = new Set(mine.map((m: { accid: number }) => m.accid))
    const signal = center[0].find((s: { accid: number }) => !copied.has(s.accid))
    const submit = await service.api.get('/api/app/subscribe/submit', {
      params: { uid: 'copier1', maccid: signal.accid, accid: free.accid, mode: 3, modeval: 2 },
      headers,
    })
    expect(await submit.json()).toEqual({ data: 'succ' })
    // What the agreement screen does when the user closes "Subscription Done".
    await page.evaluate(() => localStorage.setItem('refresh_mystrategy', '1'))

    await tab(page, 0).click()
    const before = seen.length
    await tab(page, 1).click()
    await expect(strategyCard(page, signal.account)).toBeVisible()
    expect(seen.length).toBe(before + 1)
    expect(await page.evaluate(() => localStorage.getItem('refresh_mystrategy'))).toBeNull()

    await copies(page).locator('.segment').nth(1).click()
    const card = copies(page).locator(`.account-card[data-accid="${free.accid}"]`)
    await expect(card.locator('[data-cell="lots"] .cell-value')).toHaveText('By Multiple: 2')
    await expect(card.locator('.strategy-header')).toContainText(`${signal.strategy} - #${signal.account}`)
  })
})

test.describe('cancelling a copy', () => {
  for (const lang of ['en', 'zh-Hans'] as const) {
    test(`both questions answered, the copy is gone (${lang})`, async ({ page, service }) => {
      const { succ } = await copiesByCheck(service)
      await openCopies(page, service, 'provider1', lang)
      await expect(tab(page, 1)).toHaveText(TEXTS[lang].tab)
      await expect(copies(page).locator('.segment')).toHaveText(TEXTS[lang].segments)
      await askToCancel(page, succ)
      await expect(dialog(page).locator('.alert-message')).toHaveText(TEXTS[lang].ask(succ.maccount))
      const cancel = page.waitForRequest((r) => r.url().includes('/api/subs/cancel'))
      await closeDialog(page, 'confirm')
      expect(new URL((await cancel).url()).searchParams.get('lang')).toBe(lang)
      await expect(toast(page)).toHaveText(TEXTS[lang].cancelled)
      await expect(tab(page, 1)).toHaveClass(/selected/)
      await expect(page.locator('.screen[data-route="pages/mysubscribe/subscribed"]')).toHaveCount(0)
      await expect(strategyCard(page, succ.maccount)).toHaveCount(0)
      await expect(copies(page).locator('.strategy-card')).toHaveCount(2)
    })
  }

  test('declining the first question sends nothing', async ({ page, service }) => {
    const { succ } = await copiesByCheck(service)
    await openCopies(page, service, 'provider1')
    let checked = false
    page.on('request', (r) => (checked ||= r.url().includes('/api/subs/')))
    const details = await askToCancel(page, succ)
    await closeDialog(page, 'cancel')
    await expect(details).toBeVisible()
    expect(checked).toBe(false)
  })

  test('commission owed: the service asks for it first', async ({ page, service }) => {
    const { commission } = await copiesByCheck(service)
    await openCopies(page, service, 'provider1')
    let cancelled = false
    page.on('request', (r) => (cancelled ||= r.url().includes('/api/subs/cancel')))
    await askToCancel(page, commission)
    await answer(
      page,
      'You need to submit the commission first before you can unsubscribe! \n Do you want to submit now?',
    )
    await closeDialog(page, 'confirm')
    // The settlement screen, or its placeholder while it is not built.
    const settlement = page.locator('.screen[data-route="pages/commiss/details"]')
    await expect(settlement.or(toast(page).filter({ hasText: 'Pending...' }))).toBeVisible()
    expect(cancelled).toBe(false)
  })

  test('open orders: the refusal is shown and the copy stays', async ({ page, service }) => {
    const { orders } = await copiesByCheck(service)
    await openCopies(page, service, 'provider1')
    const details = await askToCancel(page, orders)
    await answer(page, 'Please close all orders before cancel subscription!')
    await closeDialog(page, 'confirm')
    await expect(details.locator(`.follower-card[data-accid="${orders.accid}"]`)).toBeVisible()
  })
})

test.describe('options saved from the accounts view', () => {
  test('a lot option and a risk option come back as the new text', async ({ page, service }) => {
    const { succ } = await copiesByCheck(service)
    const seen = listRequests(page)
    await openCopies(page, service, 'provider1')
    await copies(page).locator('.segment').nth(1).click()
    const card = copies(page).locator(`.account-card[data-accid="${succ.accid}"]`)
    await expect(card.locator('[data-cell="lots"] .cell-value')).toHaveText('By Default')

    await card.locator('[data-cell="lots"]').click()
    const lots = screen(page, 'pages/option/lots')
    await expect(lots.locator('[data-mode="1"] .lot-head')).toHaveAttribute('aria-checked', 'true')
    await lots.locator('[data-mode="2"] .lot-head').click()
    await fillIn(lots.locator('.lot-value input'), '0.25')
    const saved = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('/api/app/option/lots'),
    )
    await lots.locator('.submit').click()
    expect((await saved).postDataJSON()).toEqual({
      bno: expect.any(Number),
      accid: succ.accid,
      mode: 2,
      mval: 0.25,
    })
    await expect(toast(page)).toHaveText('Done')
    const reloads = seen.length
    await expect(page.locator('.screen[data-route="pages/option/lots"]')).toHaveCount(0)
    await expect(card.locator('[data-cell="lots"] .cell-value')).toHaveText('By Fixed: 0.25')
    expect(seen.slice(reloads).map((u) => u.pathname)).toEqual(['/api/app/subscribe/myaccount'])

    await card.locator('[data-cell="risk"]').click()
    const risk = screen(page, 'pages/option/risk')
    await fillIn(risk.locator('[data-limit="equitylt"] input'), ' 1 000')
    await fillIn(risk.locator('[data-limit="equitymt"] input'), '25000')
    await expect(risk.locator('ion-checkbox')).toHaveAttribute('aria-checked', 'true')
    const riskSaved = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('/api/app/option/risk'),
    )
    await risk.locator('.submit').click()
    expect((await riskSaved).postDataJSON()).toEqual({
      bno: expect.any(Number),
      uid: 'provider1',
      accid: succ.accid,
      vals: ['1000', '25000'],
    })
    await expect(page.locator('.screen[data-route="pages/option/risk"]')).toHaveCount(0)
    await expect(card.locator('[data-cell="risk"] .cell-value')).toHaveText('<$1000, >$25000')
    expect(await page.evaluate(() => localStorage.getItem('refresh_mysubsaccounts'))).toBeNull()
  })

  test('a limit without the stop-copying box is refused before sending', async ({ page, service }) => {
    const { succ } = await copiesByCheck(service)
    await openCopies(page, service, 'provider1')
    await copies(page).locator('.segment').nth(1).click()
    await copies(page).locator(`.account-card[data-accid="${succ.accid}"] [data-cell="risk"]`).click()
    const risk = screen(page, 'pages/option/risk')
    await fillIn(risk.locator('[data-limit="equitymt"] input'), '500')
    await risk.locator('ion-checkbox').click()
    await expect(risk.locator('ion-checkbox')).toHaveAttribute('aria-checked', 'false')
    let sent = false
    page.on('request', (r) => (sent ||= r.method() === 'POST'))
    await risk.locator('.submit').click()
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'You must select the option[Stop copying ...]',
    )
    expect(sent).toBe(false)
  })
})

test.describe('search and views', () => {
  test('the search text and the view go with every load', async ({ page, service }) => {
    const seen = listRequests(page)
    await openCopies(page, service, 'provider1')
    const pane = copies(page)
    const box = pane.locator('ion-searchbar input')
    await expect(box).toHaveAttribute('placeholder', 'Strategy Name')
    await fillIn(box, 'Blue')
    await pressIn(box, 'Enter')
    await expect(pane.locator('.strategy-card')).toHaveCount(1)
    let last = seen[seen.length - 1]
    expect([last.pathname, last.searchParams.get('selector'), last.searchParams.get('search')]).toEqual([
      '/api/app/subscribe/mine',
      'strategy',
      'Blue',
    ])
    expect(last.searchParams.get('page')).toBe('1')

    await pane.locator('.segment').nth(1).click()
    await expect(box).toHaveAttribute('placeholder', 'Account Number')
    await expect(pane.locator('.no-data')).toHaveText('No Data')
    last = seen[seen.length - 1]
    expect([last.pathname, last.searchParams.get('selector'), last.searchParams.get('search')]).toEqual([
      '/api/app/subscribe/myaccount',
      'account',
      'Blue',
    ])
    await fillIn(box, '')
    await pane.locator('.search-row .icon-button').last().click()
    await expect(pane.locator('.account-card')).toHaveCount(3)
  })

  test('a refused load leaves the list empty, offering its first page again', async ({ page, service }) => {
    await openCopies(page, service, 'provider1')
    await expect(copies(page).locator('.strategy-card')).toHaveCount(3)
    await service.fault({ path: '/api/app/subscribe/mine', body: { error: 'err#account.prompt.getfail' } })
    await copies(page).locator('.search-row .icon-button').last().click()
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Failed to get account info, Please try again!',
    )
    await closeDialog(page)
    await expect(copies(page).locator('.strategy-card')).toHaveCount(0)
    // Nothing was answered: "Click for more..." alone, no "No Data" beside it.
    await expect(copies(page).locator('.no-data')).toHaveCount(0)
    await expect(copies(page).locator('.load-more')).toHaveText('Click for more...')
    await copies(page).locator('.load-more').click()
    await expect(copies(page).locator('.strategy-card')).toHaveCount(3)
  })
})
