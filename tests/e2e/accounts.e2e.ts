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
  type Lang,
  type ServiceHandle,
} from './support'

// The Account tab, the add/edit form and the account details, against the stand-in service.

const TEXTS = {
  en: {
    added: 'Add completed',
    updated: 'Update completed',
    deleted: 'Delete completed',
    copying: 'The account has a subscription relationship with other account, it cannot be deleted now!',
    existsAsFollower: 'This account already exists as a Subscriber Account, please use another one!',
    ask: (subject: string) => `Are you sure to delete "${subject}"?`,
    mine: 'My Account',
    year: 'A Year',
    signalTitle: 'Details',
    chart: /^Equity: Chart from \S+ to \S+: [\d.-]+ at the start, [\d.-]+ at the end; Balance: Chart from /,
  },
  'zh-Hans': {
    added: '添加成功',
    updated: '更新成功',
    deleted: '删除成功',
    copying: '该账户与其他账户存在订阅关系，暂时无法删除！',
    existsAsFollower: '该账户已是跟随账户，请使用其他账户！',
    ask: (subject: string) => `确定要删除“${subject}”吗？`,
    mine: '我的账户',
    year: '近 1 年',
    signalTitle: '策略详情',
    chart: /^净值：图表，\S+至\S+：起始[\d.-]+，结束[\d.-]+; 余额：图表，/,
  },
}
const LANGS: Lang[] = ['en', 'zh-Hans']

async function login(service: ServiceHandle, uid: string) {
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

/** Starts signed in (sign-in has its own tests) and opens the Account tab. */
async function openAccounts(page: Page, service: ServiceHandle, uid: string, lang: Lang) {
  const l = await login(service, uid)
  const session = {
    uid,
    uides: l.uides,
    commis: l.commis,
    signal: l.signal,
    sequcode: l.sequcode,
    token: l.data,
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
  await tab(page, 3).click()
  await expect(accounts(page).locator('.add-card')).toBeVisible()
  await settle(page)
  return { headers: { token: l.data } }
}

const accounts = (page: Page) => tabPane(page, 3)
const card = (page: Page, account: number | string) =>
  accounts(page).locator('.account-card', { has: page.locator('.number', { hasText: String(account) }) })

function requestsTo(page: Page, path: string) {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r)
  })
  return seen
}

for (const lang of LANGS) {
  const t = TEXTS[lang]

  test(`adding an account shows it loading until its name arrives (${lang})`, async ({ page, service }) => {
    const saves = requestsTo(page, '/api/app/account/add')
    await openAccounts(page, service, 'copier1', lang)
    await expect(accounts(page).locator('.mine-title')).toHaveText(t.mine)
    await accounts(page).locator('.add-card').click()
    const form = screen(page, 'pages/account/add')
    await expect(form.locator('.choice').first()).toBeVisible()
    await settle(page)
    await form.locator('.choice', { hasText: 'MT4' }).click()
    await form.locator('.drop-field').click()
    await form.locator('.drop-option').first().click()
    await fillIn(form.locator('input[name="account"]'), '77 001 234')
    await expect(form.locator('input[name="account"]')).toHaveValue('77001234')
    await fillIn(form.locator('input[name="password"]'), 'trade-pw')
    // Enter in a field sends nothing; two quick taps on Submit send once.
    await form.locator('input[name="password"]').press('Enter')
    await form.locator('.submit').dblclick()
    await expect(dialog(page).locator('.alert-message')).toHaveText(t.added)
    expect(saves).toHaveLength(1)
    expect(saves[0].method()).toBe('POST')
    expect(saves[0].url()).not.toContain('trade-pw')
    await closeDialog(page)

    const fresh = card(page, 77001234)
    await expect(fresh.locator('.reading')).toBeVisible()
    // The service reads the account 5 s after it was added; the list asks again on its own.
    await expect(fresh.locator('.holder')).toHaveText('- Clara Ng', { timeout: 25_000 })
    await expect(fresh.locator('.reading')).toHaveCount(0)
  })

  test(`a refused and an accepted deletion (${lang})`, async ({ page, service }) => {
    const { headers } = await openAccounts(page, service, 'copier1', lang)
    const copies = await (
      await service.api.get('/api/app/subscribe/myaccount', {
        params: { uid: 'copier1', page: 1, limit: 10, selector: 'account', search: '' },
        headers,
      })
    ).json()
    const all = await (
      await service.api.get('/api/app/account/receivers', { params: { uid: 'copier1', search: '' }, headers })
    ).json()
    const copying = all.find((a: { accid: number }) => a.accid === copies[0].accid)
    const free = all.find((a: { accid: number }) => a.accid !== copies[0].accid)

    await card(page, copying.account).locator('[data-cell="delete"] button').click()
    await expect(dialog(page).locator('.alert-message')).toHaveText(t.ask(`${copying.account}-Clara Ng`))
    // The refusal follows the question at once.
    await dialog(page).locator('button:not(.alert-button-role-cancel)').click()
    await expect(dialog(page).locator('.alert-message')).toHaveText(t.copying)
    await closeDialog(page)
    await expect(card(page, copying.account)).toBeVisible()

    const deletions = requestsTo(page, '/api/app/account/del')
    // Nothing may still hold touches from the refusal (a double tap there would be swallowed whole).
    await settle(page)
    await expect(page.locator('.input-blocker, .touch-blocker')).toHaveCount(0)
    await card(page, free.account).locator('[data-cell="delete"] button').dblclick()
    await closeDialog(page)
    await expect(toast(page)).toHaveText(t.deleted)
    expect(deletions).toHaveLength(1)
    await expect(card(page, free.account)).toHaveCount(0)
    await expect(accounts(page).locator('.account-card')).toHaveCount(all.length - 1)

    // A later list that holds a record under the same number again: that record can be deleted as well.
    await service.fault({ path: '/api/app/account/receivers', body: all })
    await service.fault({ path: '/api/app/account/del', body: { data: 'succ' } })
    await accounts(page).locator('.search-row .icon-button').last().click()
    await expect(card(page, free.account)).toBeVisible()
    await expect(page.locator('.input-blocker, .touch-blocker')).toHaveCount(0)
    await card(page, free.account).locator('[data-cell="delete"] button').click()
    await closeDialog(page)
    await expect.poll(() => deletions.length).toBe(2)
    await expect(card(page, free.account)).toHaveCount(0)
  })
}

test('an edit keeps the stored password, and a refused save keeps the form', async ({ page, service }) => {
  const { headers } = await openAccounts(page, service, 'copier1', 'en')
  const [first] = await (
    await service.api.get('/api/app/account/receivers', { params: { uid: 'copier1', search: '' }, headers })
  ).json()

  await card(page, first.account).locator('.edit').click()
  const form = screen(page, 'pages/account/add')
  await expect(form.locator('input[name="account"]')).toHaveValue(String(first.account))
  await settle(page)
  await expect(form.locator('input[name="account"]')).toBeDisabled()
  await expect(form.locator('input[name="password"]')).toHaveValue('')
  // The field is off: it asks for nothing, it says the stored password stays.
  await expect(form.locator('input[name="password"]')).toHaveAttribute('placeholder', 'Stored password kept')
  await fillIn(form.locator('textarea[name="memo"]'), 'my main account')
  await form.locator('.submit').click()
  await expect(dialog(page).locator('.alert-message')).toHaveText('Update completed')
  await closeDialog(page)
  await expect(accounts(page).locator('.add-card')).toBeVisible()
  const [base] = await (
    await service.api.get('/api/app/account/base', {
      params: { uid: 'copier1', type: 2, no: first.no },
      headers,
    })
  ).json()
  expect(base.memo).toBe('my main account')

  // A number that is registered already: the refusal in words, the form as typed.
  await accounts(page).locator('.add-card').click()
  const add = screen(page, 'pages/account/add')
  await expect(add.locator('.choice').first()).toBeVisible()
  await settle(page)
  await add.locator('.choice', { hasText: base.version === 4 ? 'MT4' : 'MT5' }).click()
  await add.locator('.drop-field').click()
  const brokers = await (await service.api.get('/api/app/broker/select', { headers })).json()
  const name = brokers.find((b: { value: number }) => b.value === base.bno).text
  await add.locator('.drop-option', { hasText: name }).click()
  await fillIn(add.locator('input[name="account"]'), String(first.account))
  await fillIn(add.locator('input[name="password"]'), 'pw12345')
  await add.locator('.submit').click()
  await expect(dialog(page).locator('.alert-message')).toHaveText(TEXTS.en.existsAsFollower)
  await closeDialog(page)
  await expect(add.locator('input[name="account"]')).toHaveValue(String(first.account))
  await expect(add.locator('input[name="password"]')).toHaveValue('pw12345')
})

test('the form checks the account number before anything is sent', async ({ page, service }) => {
  const saves = requestsTo(page, '/api/app/account/add')
  await openAccounts(page, service, 'copier1', 'en')
  await accounts(page).locator('.add-card').click()
  const form = screen(page, 'pages/account/add')
  await expect(form.locator('.drop-field')).toHaveText(/No Data/)
  await settle(page)
  await fillIn(form.locator('input[name="account"]'), '999')
  await form.locator('.submit').click()
  await expect(form.locator('[data-field="account"] .form-error')).toHaveText('Please input correct Account!')
  await expect(form.locator('[data-field="version"] .form-error')).toHaveText('Please choose Version')
  await expect(form.locator('[data-field="password"] .form-error')).toHaveText('Please input Password')
  expect(saves).toHaveLength(0)

  // A broker of MT4 is cleared when the version becomes MT5.
  await form.locator('.choice', { hasText: 'MT4' }).click()
  await form.locator('.drop-field').click()
  await form.locator('.drop-option', { hasText: 'Atlas Markets-Live' }).click()
  await expect(form.locator('.drop-field')).toHaveText('Atlas Markets-Live')
  await form.locator('.choice', { hasText: 'MT5' }).click()
  await expect(form.locator('.drop-field')).toHaveText(/Please choose/)
  await form.locator('.drop-field').click()
  await expect(form.locator('.drop-option')).toHaveText([
    'Atlas Markets-Live5',
    'Corvid Capital-Server',
    'Eastgate Trading-MT5',
  ])
})

for (const lang of LANGS) {
  test(`account details: a period change and a page change (${lang})`, async ({ page, service }) => {
    const history = requestsTo(page, '/api/app/account/history')
    const orders = requestsTo(page, '/api/app/order/market')
    await openAccounts(page, service, 'provider1', lang)
    await card(page, '').filter({ hasText: 'Golden Trend Rider' }).locator('.head-link').click()
    const details = screen(page, 'pages/account/details')
    await expect(details.locator('.head-line')).toContainText('Golden Trend Rider - #')
    await expect(details.locator('ion-title')).toHaveText(TEXTS[lang].signalTitle)
    await expect(details.locator('.order-table tbody tr')).toHaveCount(10)
    await expect(details.locator('.equity-chart canvas').first()).toBeVisible()
    // Read out instead of the drawing: each line's span and its first and last value.
    await expect(details.locator('.equity-chart [role="img"]')).toHaveAttribute(
      'aria-label',
      TEXTS[lang].chart,
    )
    await settle(page)

    await details.locator('.segment', { hasText: TEXTS[lang].year }).click()
    await expect.poll(() => history.map((r) => new URL(r.url()).searchParams.get('type'))).toEqual(['0', '1'])

    await details.locator('.page-number[data-page="3"]').click()
    await expect(details.locator('.order-table tbody tr').first().locator('td').first()).toHaveText('21')
    expect(new URL(orders[orders.length - 1].url()).searchParams.get('page')).toBe('3')

    // A failed order's open time names its ticket and reason.
    const all = orders.length
    await details.locator('.order-tab').nth(1).click()
    await expect(details.locator('.order-table th')).toHaveCount(8)
    const failed = details.locator('.failed-time').first()
    await failed.scrollIntoViewIfNeeded()
    await failed.click()
    await expect(dialog(page).locator('.alert-message')).toHaveText(/^#\d+\n\S/)
    await closeDialog(page)
    expect(orders.length).toBe(all)
  })
}

for (const lang of LANGS) {
  test(`every order's profit is in view at 320 px, and the table shows that it scrolls (${lang})`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: 320, height: 700 })
    await openAccounts(page, service, 'provider1', lang)
    await accounts(page).locator('.segment').nth(1).click()
    await expect(accounts(page).locator('.account-card').first()).toBeVisible()
    await settle(page)
    await accounts(page).locator('.account-card .head-link').first().click()
    const details = screen(page, 'pages/account/details')
    await settle(page)
    await details.locator('.order-tab').nth(1).click()
    const rows = details.locator('.order-table tbody tr')
    await expect(rows).toHaveCount(10)
    const profits = rows.locator('td.profit')
    for (let i = 0; i < 10; i++) {
      const box = (await profits.nth(i).boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(320)
    }
    await expect(details.locator('.order-table .side-scroll')).toHaveClass(/more-right/)
    await expect(details.locator('.order-table .side-hint')).toBeVisible()
    // Scrolled to its end, the hint goes and the profit is still where it was.
    const box = details.locator('.order-table .side-scroll-box')
    const before = (await details.locator('td.profit').first().boundingBox())!.x
    await box.evaluate((el) => (el.scrollLeft = el.scrollWidth))
    await expect(details.locator('.order-table .side-hint')).toHaveCount(0)
    expect(Math.abs((await details.locator('td.profit').first().boundingBox())!.x - before)).toBeLessThan(2)
  })
}

test('a follower account shows where its orders came from', async ({ page, service }) => {
  await openAccounts(page, service, 'provider1', 'en')
  await accounts(page).locator('.segment').nth(1).click()
  await expect(accounts(page).locator('.account-card').first()).toBeVisible()
  await settle(page)
  await accounts(page).locator('.account-card .head-link').first().click()
  const details = screen(page, 'pages/account/details')
  await expect(details.locator('.equity-chart')).toHaveCount(0)
  await details.locator('.order-tab').nth(1).click()
  await expect(details.locator('.origin.copied').first()).toBeVisible()
  await settle(page)
  await details.locator('.origin.copied').first().click()
  await expect(dialog(page).locator('.alert-message')).toHaveText(/^\d+(, #\d+)?$/)
})

test("a signal card's name opens its details", async ({ page, service }) => {
  await openAccounts(page, service, 'copier1', 'en')
  await tab(page, 0).click()
  const first = tabPane(page, 0).locator('.signal-card').first()
  await expect(first).toBeVisible()
  await settle(page)
  const name = (await first.locator('.name').textContent())!.trim()
  await first.locator('.name').click()
  const details = screen(page, 'pages/account/details')
  await expect(details.locator('.head-line')).toHaveText(
    new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} - #\\d+$`),
  )
  await expect(toast(page).filter({ hasText: 'Pending...' })).toHaveCount(0)
  await settle(page)
  await details.locator('.copy').click()
  await expect(screen(page, 'pages/strategy/subscribe')).toBeVisible()
})

test('failed loads leave the list and the orders able to load again', async ({ page, service }) => {
  await service.fault({ path: '/api/app/account/providers', status: 500, body: 'down', times: 1 })
  await openAccounts(page, service, 'provider1', 'en')
  await expect(dialog(page).locator('.alert-message')).toHaveText('down')
  await closeDialog(page)
  await expect(accounts(page).locator('.account-card')).toHaveCount(0)
  await accounts(page).locator('.list-header .icon-button').nth(1).click()
  await expect(accounts(page).locator('.account-card')).toHaveCount(4)

  await card(page, '').filter({ hasText: 'Golden Trend Rider' }).locator('.head-link').click()
  const details = screen(page, 'pages/account/details')
  await expect(details.locator('.order-table tbody tr')).toHaveCount(10)
  await settle(page)
  await service.fault({
    path: '/api/app/order/history',
    status: 200,
    body: { error: 'err#prompt.timeout' },
    times: 1,
  })
  await details.locator('.order-tab').nth(1).click()
  await expect(dialog(page).locator('.alert-message')).toHaveText('Timeout, please try again later!')
  await closeDialog(page)
  // The open orders stay, with their own columns and their tab selected, and History can be tapped again.
  await expect(details.locator('.order-table tbody tr')).toHaveCount(10)
  await expect(details.locator('.order-table th')).toHaveCount(7)
  await expect(details.locator('.order-tab').nth(0)).toHaveAttribute('aria-selected', 'true')
  await details.locator('.order-tab').nth(1).click()
  await expect(details.locator('.order-table th')).toHaveCount(8)
  await expect(details.locator('.order-table tbody tr')).toHaveCount(10)

  // A refused period selects the period of the chart on show again, so it can be tapped again.
  await settle(page)
  await service.fault({ path: '/api/app/account/history', status: 500, body: 'down', times: 1 })
  const year = details.locator('.chart .segment', { hasText: 'A Year' })
  await year.click()
  await expect(dialog(page).locator('.alert-message')).toHaveText('down')
  await closeDialog(page)
  await expect(details.locator('.chart .segment.active')).toHaveText('Recent')
  const asked = page.waitForRequest(
    (r) => r.url().includes('/api/app/account/history') && r.url().includes('type=1'),
  )
  await year.click()
  await asked
  await expect(year).toHaveClass(/active/)
})

test('orders whose first page failed are offered again', async ({ page, service }) => {
  await openAccounts(page, service, 'provider1', 'en')
  await service.fault({ path: '/api/app/order/market', status: 500, body: 'down', times: 1 })
  await card(page, '').filter({ hasText: 'Golden Trend Rider' }).locator('.head-link').click()
  await expect(dialog(page).locator('.alert-message')).toHaveText('down')
  await closeDialog(page)
  const details = screen(page, 'pages/account/details')
  await expect(details.locator('.order-table .no-data')).toHaveText('Click for more...')
  await details.locator('.order-table .load-first').click()
  await expect(details.locator('.order-table tbody tr')).toHaveCount(10)
})

test('a tablisttype picks the segment of its list', async ({ page, service }) => {
  const lists = requestsTo(page, '/api/app/account/commissions')
  await openAccounts(page, service, 'provider1', 'en')
  await tab(page, 4).click()
  await page.evaluate(() => localStorage.setItem('tablisttype', '3'))
  await tab(page, 3).click()
  await expect(accounts(page).locator('.segment.active')).toHaveText('Commissions')
  await expect(accounts(page).locator('.commission-card')).toHaveCount(1)
  expect(lists).toHaveLength(1)
  expect(await page.evaluate(() => localStorage.getItem('tablisttype'))).toBeNull()
})

test('a follower-only user ignores a tablisttype of another role', async ({ page, service }) => {
  const lists = requestsTo(page, '/api/app/account/receivers')
  await openAccounts(page, service, 'copier1', 'en')
  await expect(accounts(page).locator('.account-card')).toHaveCount(3)
  await tab(page, 4).click()
  await page.evaluate(() => localStorage.setItem('tablisttype', '3'))
  await tab(page, 3).click()
  await expect(accounts(page).locator('.mine-title')).toBeVisible()
  await expect(accounts(page).locator('.account-card')).toHaveCount(3)
  expect(lists).toHaveLength(1)
  expect(await page.evaluate(() => localStorage.getItem('tablisttype'))).toBeNull()
})

test('a new signal account keeps its commission within the limit', async ({ page, service }) => {
  const saves = requestsTo(page, '/api/app/account/add')
  await openAccounts(page, service, 'provider1', 'zh-Hans')
  await accounts(page).locator('.add-card').click()
  const form = screen(page, 'pages/account/add')
  await expect(form.locator('.choice').first()).toBeVisible()
  await settle(page)
  await form.locator('.choice', { hasText: 'MT4' }).click()
  await form.locator('.drop-field').click()
  await form.locator('.drop-option', { hasText: 'Atlas Markets-Live' }).click()
  await fillIn(form.locator('input[name="account"]'), '88001234')
  await fillIn(form.locator('input[name="password"]'), 'pw-8800')
  await form.locator('[data-field="commtype"] .choice').first().click()
  await expect(form.locator('[data-field="signalratio"] .affix').last()).toHaveText('%')
  await fillIn(form.locator('input[name="signalratio"]'), '45')
  await fillIn(form.locator('input[name="referratio"]'), '10')
  await fillIn(form.locator('input[name="strategy"]'), 'Quiet River')
  await fillIn(form.locator('textarea[name="stradesc"]'), 'Slow and steady.')
  await form.locator('.submit').click()
  await expect(dialog(page).locator('.alert-message')).toContainText('50%')
  await closeDialog(page)
  expect(saves).toHaveLength(0)

  await fillIn(form.locator('input[name="referratio"]'), '5')
  await form.locator('.submit').click()
  await expect(dialog(page).locator('.alert-message')).toHaveText(TEXTS['zh-Hans'].added)
  await closeDialog(page)
  expect(saves).toHaveLength(1)
  await expect(accounts(page).locator('.segment.active')).toHaveText('策略账户')
  await expect(card(page, 88001234)).toBeVisible()
})

test('only the newest period and table requests change the details', async ({ page, service }) => {
  await openAccounts(page, service, 'provider1', 'en')
  await card(page, '').filter({ hasText: 'Golden Trend Rider' }).locator('.head-link').click()
  const details = screen(page, 'pages/account/details')
  await expect(details.locator('.order-table tbody tr')).toHaveCount(10)
  await expect(details.locator('.equity-chart canvas').first()).toBeVisible()
  await settle(page)

  // A slow "A Year" reply of three points comes after the reply to "All".
  const stale = [1, 2, 3].map((d) => ({ datadate: `2020-01-0${d}`, balance: 1, equity: 1 }))
  await service.fault({ path: '/api/app/account/history', body: stale, delayMs: 1500 })
  const order: string[] = []
  page.on('response', (r) => {
    if (r.url().includes('/api/app/account/history')) order.push(new URL(r.url()).searchParams.get('type')!)
  })
  const slow = page.waitForResponse((r) => r.url().includes('/api/app/account/history?type=1'))
  await details.locator('.segment', { hasText: 'A Year' }).click()
  // The loading overlay covers the screen while a request is out: this tap comes in before it is up.
  await details.locator('.segment', { hasText: 'All' }).dispatchEvent('click')
  await expect(details.locator('.equity-chart')).not.toHaveAttribute('data-points', /^(0|3)$/)
  const all = await details.locator('.equity-chart').getAttribute('data-points')
  await slow
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await expect(details.locator('.equity-chart')).toHaveAttribute('data-points', all!)
  expect(order).toEqual(['9', '1'])

  // A slow page of closed orders comes after the open orders asked for next.
  await service.fault({
    path: '/api/app/order/history',
    body: [[{ no: 1, ticket: 1, symbol: 'STALE', ordertype: 0, lots: 1, profit: 1, stateid: 0 }], 999],
    delayMs: 1500,
  })
  const slowOrders = page.waitForResponse((r) => r.url().includes('/api/app/order/history'))
  await details.locator('.order-tab').nth(1).click()
  await details.locator('.order-tab').nth(0).dispatchEvent('click')
  await expect(details.locator('.order-table tbody tr')).toHaveCount(10)
  await slowOrders
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await expect(details.locator('.order-table th')).toHaveCount(7)
  await expect(details.locator('.order-table')).not.toContainText('STALE')
  await expect(details.locator('.sizes')).not.toContainText('999')
})

const FALL = {
  en: {
    recent: 'Largest fall (Recent)',
    year: 'Largest fall (A Year)',
    span: 'From 2026-01-02 to 2026-01-04',
    recovered: 'Recovered on 2026-01-06',
  },
  'zh-Hans': {
    recent: '最大回撤（最近）',
    year: '最大回撤（近 1 年）',
    span: '2026-01-02 至 2026-01-04',
    recovered: '已于 2026-01-06 回到前高',
  },
}

for (const lang of LANGS) {
  test(`account details name the largest fall of the period drawn, whole at 320 px (${lang})`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: 320, height: 700 })
    await openAccounts(page, service, 'provider1', lang)
    // Oldest first: 1000, 1100, 990, 880, 950, 1100 (the reply comes newest first).
    const curve = [1000, 1100, 990, 880, 950, 1100].map((equity, i) => ({
      datadate: `2026-01-0${i + 1}`,
      balance: 1000,
      equity,
    }))
    await service.fault({ path: '/api/app/account/history', body: curve.reverse(), times: 1 })
    await card(page, '').filter({ hasText: 'Golden Trend Rider' }).locator('.head-link').click()
    const fall = screen(page, 'pages/account/details').locator('[data-worst-fall]')
    await expect(fall.locator('.title')).toHaveText(FALL[lang].recent)
    await expect(fall.locator('[data-fall-percent]')).toHaveText('20.00%')
    await expect(fall.locator('[data-fall-money]')).toHaveText('$220.00')
    await expect(fall.locator('.detail')).toHaveText(FALL[lang].span + FALL[lang].recovered)
    await settle(page)

    // The demo's own year: named by it, and every figure whole inside the card.
    await screen(page, 'pages/account/details').locator('.segment', { hasText: TEXTS[lang].year }).click()
    await expect(fall.locator('.title')).toHaveText(FALL[lang].year)
    await expect(fall.locator('[data-fall-money]')).toHaveText(/^\$\d+\.\d\d$/)
    const box = (await fall.boundingBox())!
    for (const figure of await fall.locator('.figure').all()) {
      const b = (await figure.boundingBox())!
      expect(b.x).toBeGreaterThanOrEqual(box.x)
      expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5)
      expect(await figure.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    }
  })
}
