import type { Page } from '@playwright/test'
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
  type Lang,
  type ServiceHandle,
} from './support'

// Claiming and paying commission, and the three commission tables, against the stand-in service.

/** Starts signed in (the sign-in screen has its own tests), at the screen the address names. */
async function openAt(
  page: Page,
  service: ServiceHandle,
  uid: string,
  route: string,
  lang: Lang = 'en',
  wait = true,
) {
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
  await page.goto(route ? `/#/${route}` : '/')
  await expect(page.locator('.tab-bar')).toBeAttached()
  if (route) await expect(screen(page, route.split('?')[0])).toBeVisible()
  if (wait) await settle(page)
  return login.data as string
}

/** provider1's copiers by how a claim ends: the check's answer, else the settlement's refusal. */
async function claims(service: ServiceHandle) {
  const headers = { token: await service.login('provider1') }
  const get = async (path: string, params: Record<string, string | number>) =>
    service.api.get(path, { params, headers })
  const rows = await (await get('/api/app/commiss/followerlist', { page: 1, limit: 100 })).json()
  const by: Record<string, { ides: string; strategy: string }> = {}
  for (const row of rows) {
    const answer = await (await get('/api/comm/check', { ides: row.ides })).text()
    const [record] =
      answer === 'succ'
        ? await (await get('/api/app/commiss/applyinfo', { ides: row.ides, m: 1 })).json()
        : []
    by[record ? record.errorinfo || (record.referaccount ? 'referred' : 'claimable') : answer] ??= row
  }
  return by
}

const TEXTS = {
  en: {
    done: 'Operation Done!',
    cancelled: 'Cancelled',
    apply: 'Apply',
    submit: 'Submit',
    mine: 'My Commission',
    amount: 'Amount',
    need: 'You need to submit the commission first before you can unsubscribe! \n Do you want to submit now?',
  },
  'zh-Hans': {
    done: '操作完成！',
    cancelled: '已取消',
    apply: '申请佣金',
    submit: '提交',
    mine: '我的佣金',
    amount: '金额',
    need: '取消订阅前需要先提交佣金！\n是否现在提交？',
  },
}

const apply = (page: Page) => screen(page, 'pages/commiss/apply')
const details = (page: Page) => screen(page, 'pages/commiss/details')
const card = (page: Page, ides: string) => apply(page).locator(`.apply-card[data-ides="${ides}"]`)

async function moreUntil(page: Page, ides: string) {
  for (let i = 0; i < 5 && !(await card(page, ides).count()); i++) {
    await apply(page).locator('.load-more').click()
    await settle(page)
  }
}

/** The settlement screen of one of provider1's copies, opened from the list; its main button. */
async function toClaim(page: Page, service: ServiceHandle, ides: string) {
  await openAt(page, service, 'provider1', 'pages/commiss/apply')
  await moreUntil(page, ides)
  await card(page, ides).locator('[data-cell="apply"] button').click()
  const main = details(page).locator('.main-button')
  await expect(main).toBeVisible()
  await settle(page)
  return main
}

test.describe('claiming commission', () => {
  for (const lang of ['en', 'zh-Hans'] as const) {
    test(`check, settlement, Apply, done, a fresh list (${lang})`, async ({ page, service }) => {
      const { referred } = await claims(service)
      await openAt(page, service, 'provider1', 'pages/commiss/apply', lang)
      await moreUntil(page, referred.ides)
      const applied: string[] = []
      page.on('request', (r) => r.url().includes('/api/comm/apply') && applied.push(r.url()))
      await card(page, referred.ides).locator('[data-cell="apply"] button').click()
      await expect(details(page).locator('[data-line="mine"]')).toContainText(TEXTS[lang].mine)
      await expect(details(page).locator('[data-line="referamount"]')).toBeVisible()
      await settle(page)
      const main = details(page).locator('.main-button')
      await expect(main).toHaveText(TEXTS[lang].apply)
      await main.dblclick()
      await expect(dialog(page).locator('.alert-message')).toHaveText(TEXTS[lang].done)
      await closeDialog(page)
      await expect(page.locator('.screen[data-route="pages/commiss/details"]')).toHaveCount(0)
      await expect(apply(page).locator('.apply-card').first()).toBeVisible()
      expect(applied).toHaveLength(1)
      // The claim is in the income history.
      const headers = { token: await service.login('provider1') }
      const [[newest]] = await (
        await service.api.get('/api/app/commiss/history', { params: { page: 1, limit: 30 }, headers })
      ).json()
      expect(newest.strategy).toBe(referred.strategy)
    })
  }

  test('the reasons a claim cannot go ahead', async ({ page, service }) => {
    const by = await claims(service)
    await openAt(page, service, 'provider1', 'pages/commiss/apply')
    await moreUntil(page, by['commission.prompt.masterhasorder'].ides)
    await card(page, by['commission.prompt.masterhasorder'].ides)
      .locator('[data-cell="apply"] button')
      .click()
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Please close all the orders on Signal Account before this operation!',
    )
    await closeDialog(page)
    // A copy claimed within the interval is refused by the list's check, before any settlement screen.
    const recent = by['err#commission.limit.interval#30']
    await moreUntil(page, recent.ides)
    await card(page, recent.ides).locator('[data-cell="apply"] button').click()
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Must be more than 30 days from last commission.',
    )
    await closeDialog(page)
    await expect(page.locator('.screen[data-route="pages/commiss/details"]')).toHaveCount(0)
    for (const [code, text] of [
      ['commpro50', 'Account profit must be more than $50.'],
      ['monnum0', 'Subscription months less than 1, no commission required!'],
    ]) {
      await moreUntil(page, by[code].ides)
      await card(page, by[code].ides).locator('[data-cell="apply"] button').click()
      await expect(details(page).locator('.error-text')).toHaveText(text)
      await expect(details(page).locator('.main-button')).toHaveCount(0)
      await settle(page)
      await details(page).locator('.back-box').dblclick()
      await expect(page.locator('.screen[data-route="pages/commiss/details"]')).toHaveCount(0)
      await expect(apply(page)).toBeVisible()
    }
  })

  test('a failed first page is asked for again, and account numbers open account details', async ({
    page,
    service,
  }) => {
    let failed = false
    await page.route('**/api/app/commiss/followerlist*', (route) =>
      failed ? route.continue() : ((failed = true), route.abort()),
    )
    const pages: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/followerlist')) pages.push(new URL(r.url()).searchParams.get('page')!)
    })
    await openAt(page, service, 'provider1', 'pages/commiss/apply')
    await closeDialog(page)
    // Nothing was answered: "Click for more..." alone, no "No Data" beside it.
    await expect(apply(page).locator('.load-more')).toHaveText('Click for more...')
    await expect(apply(page).locator('.no-data')).toHaveCount(0)
    await apply(page).locator('.load-more').click()
    await expect(apply(page).locator('.apply-card')).toHaveCount(10)
    expect(pages).toEqual(['1', '1'])
    await settle(page)
    await apply(page).locator('.load-more').click()
    await expect(apply(page).locator('.apply-card')).not.toHaveCount(10)
    expect(pages).toEqual(['1', '1', '2'])

    await settle(page)
    await apply(page).locator('.apply-card').first().locator('[data-cell="account"]').click()
    // Account details, or its placeholder while that screen is not built.
    const accountDetails = page.locator('.screen[data-route="pages/account/details"]')
    await expect(accountDetails.or(toast(page).filter({ hasText: 'Pending...' }))).toBeVisible()
  })

  test('a claim whose answer was lost is claimed again without a second settlement', async ({
    page,
    service,
  }) => {
    const { claimable } = await claims(service)
    const headers = { token: await service.login('provider1') }
    const incomes = async () =>
      (
        await (
          await service.api.get('/api/app/commiss/history', { params: { page: 1, limit: 1 }, headers })
        ).json()
      )[1]
    const before = await incomes()
    let lost = false
    await page.route('**/api/comm/apply*', async (route) => {
      if (lost) return route.continue()
      lost = true
      // The service settles, but the answer never reaches the phone.
      await route.fetch()
      await route.abort()
    })
    const main = await toClaim(page, service, claimable.ides)
    await main.click()
    await expect(dialog(page).locator('.alert-message')).toContainText('Cannot reach the service')
    await closeDialog(page)
    expect(await incomes()).toBe(before + 1)
    await details(page).locator('.main-button').click()
    await expect(dialog(page).locator('.alert-message')).toHaveText('Operation Done!')
    await closeDialog(page)
    await expect(apply(page)).toBeVisible()
    expect(await incomes()).toBe(before + 1)
  })

  test('a claim not done says why and may be tried again', async ({ page, service }) => {
    const { claimable } = await claims(service)
    const main = await toClaim(page, service, claimable.ides)
    await service.fault({ path: '/api/comm/apply', body: { status: 'fail', message: 'MT4 timeout' } })
    await main.click()
    await expect(page.locator('ion-toast.app-toast-error .toast-message')).toHaveText(
      'Timeout, please try again later!',
    )
    await service.fault({ path: '/api/comm/apply', body: { status: 'fail', message: 'resubmit' } })
    await settle(page)
    await main.click()
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Data has been changed, please try again!',
    )
    await closeDialog(page)
    // The next Apply works the settlement out again and sends what came back, not the stale data.
    const again = page.waitForResponse((r) => r.url().includes('/api/app/commiss/applyinfo'))
    const sent = page.waitForRequest((r) => r.url().includes('/api/comm/apply'))
    await main.click()
    const [fresh] = await (await again).json()
    expect(new URL((await sent).url()).searchParams.get('data')).toBe(fresh.commdata)
    await expect(dialog(page).locator('.alert-message')).toHaveText('Operation Done!')
  })

  test('a settlement claimed meanwhile elsewhere is worked out again and says why it cannot go', async ({
    page,
    service,
  }) => {
    const { claimable } = await claims(service)
    const main = await toClaim(page, service, claimable.ides)
    // Another phone claims the same copy first.
    const headers = { token: await service.login('provider1') }
    const get = (path: string, params: Record<string, string | number>) =>
      service.api.get(path, { params, headers }).then((r) => r.json())
    // Its settlement ends later than the one on screen (the same one would count as this claim).
    const shownEnd = (await details(page).locator('[data-line="endtime"]').textContent())!
    let record = { endtime: '', commdata: '' }
    await expect
      .poll(async () => {
        ;[record] = await get('/api/app/commiss/applyinfo', { ides: claimable.ides, m: 1 })
        return shownEnd.endsWith(record.endtime)
      })
      .toBe(false)
    expect(await get('/api/comm/apply', { ides: claimable.ides, data: record.commdata, lang: 'en' })).toEqual(
      {
        status: 'done',
      },
    )
    await main.click()
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Data has been changed, please try again!',
    )
    await closeDialog(page)
    await main.click()
    await expect(details(page).locator('.error-text')).toHaveText(
      'Must be more than 30 days from last commission.',
    )
    await expect(main).toHaveCount(0)
  })

  test('a done claim goes back to the list, read again with its new last payment', async ({
    page,
    service,
  }) => {
    const { claimable } = await claims(service)
    await openAt(page, service, 'provider1', 'pages/commiss/apply')
    await moreUntil(page, claimable.ides)
    const claimed = card(page, claimable.ides)
    await expect(claimed.locator('[data-cell="commtime"]')).toContainText('/')
    await claimed.locator('[data-cell="apply"] button').click()
    const main = details(page).locator('.main-button')
    await expect(main).toBeVisible()
    await settle(page)
    await main.click()
    await expect(dialog(page).locator('.alert-message')).toHaveText('Operation Done!')
    await closeDialog(page)
    await expect(page.locator('.screen[data-route="pages/commiss/details"]')).toHaveCount(0)
    // One list, the one the user came from, not a fresh one above a stale one.
    await expect(page.locator('.screen[data-route="pages/commiss/apply"]')).toHaveCount(1)
    const headers = { token: await service.login('provider1') }
    const rows = await (
      await service.api.get('/api/app/commiss/followerlist', { params: { page: 1, limit: 100 }, headers })
    ).json()
    const commtime: string = rows.find((r: { ides: string }) => r.ides === claimable.ides).commtime
    expect(commtime).not.toBe('')
    await expect(claimed.locator('[data-cell="commtime"]')).toContainText(commtime.slice(0, 10))
    // Claimed within the interval: the list says so before any settlement screen.
    await settle(page)
    await claimed.locator('[data-cell="apply"] button').click()
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Must be more than 30 days from last commission.',
    )
  })

  test('a settlement that never arrived offers Back alone', async ({ page, service }) => {
    const { claimable } = await claims(service)
    await page.route('**/api/app/commiss/applyinfo*', (route) => route.abort())
    await openAt(page, service, 'provider1', 'pages/commiss/apply')
    await moreUntil(page, claimable.ides)
    await card(page, claimable.ides).locator('[data-cell="apply"] button').click()
    await expect(dialog(page).locator('.alert-message')).toContainText('Cannot reach the service')
    await closeDialog(page)
    await expect(details(page).locator('.back-box')).toBeVisible()
    await expect(details(page).locator('.main-button')).toHaveCount(0)
  })
})

/** provider1's copy that owes commission, from the Copies tab to the settlement in payment mode. */
async function toPayment(page: Page, service: ServiceHandle, lang: Lang) {
  await openAt(page, service, 'provider1', '', lang)
  await tab(page, 1).click()
  await settle(page)
  const copies = tabPane(page, 1)
  const strategy = copies.locator('.strategy-card', { hasText: 'Blue Harbor Swing' })
  await strategy.locator('[data-cell="action"] button').click()
  const copy = screen(page, 'pages/mysubscribe/subscribed')
  await expect(copy.locator('.follower-card')).toHaveCount(1)
  await settle(page)
  await copy.locator('[data-cell="cancel"] button').click()
  await dialog(page).locator('button:not(.alert-button-role-cancel)').click()
  await expect(dialog(page).locator('.alert-message')).toHaveText(TEXTS[lang].need)
  await expect(dialog(page).locator('.alert-message')).not.toContainText('Blue Harbor')
  await closeDialog(page)
  await expect(details(page).locator('[data-line="amount"]')).toContainText(TEXTS[lang].amount)
  await settle(page)
  return strategy
}

test.describe('paying before cancelling', () => {
  for (const lang of ['en', 'zh-Hans'] as const) {
    test(`copy details, Cancel, settlement, Submit, cancelled (${lang})`, async ({ page, service }) => {
      const strategy = await toPayment(page, service, lang)
      await expect(details(page).locator('[data-line="commaccount"]')).toHaveCount(0)
      const submit = details(page).locator('.main-button')
      await expect(submit).toHaveText(TEXTS[lang].submit)
      await submit.click()
      await expect(toast(page)).toHaveText(TEXTS[lang].cancelled)
      await expect(tab(page, 1)).toHaveClass(/selected/)
      await expect(page.locator('.screen[data-route="pages/commiss/details"]')).toHaveCount(0)
      await expect(strategy).toHaveCount(0)
      await expect(tabPane(page, 1).locator('.strategy-card')).toHaveCount(2)
    })
  }

  test('a refused cancellation after paying offers the cancellation again, never a second payment', async ({
    page,
    service,
  }) => {
    await toPayment(page, service, 'en')
    await service.fault({ path: '/api/subs/cancel', body: { error: 'err#prompt.timeout' }, times: 1 })
    let applied = 0
    page.on('request', (r) => (applied += r.url().includes('/api/comm/apply') ? 1 : 0))
    await details(page).locator('.main-button').click()
    await expect(dialog(page).locator('.alert-message')).toHaveText('Timeout, please try again later!')
    await closeDialog(page)
    await expect(details(page).locator('.main-button')).toHaveCount(0)
    await expect(details(page).locator('.error-text')).toHaveText(
      'The submission of commission is done，please continue to the unfollow action!',
    )
    await details(page).locator('.retry-cancel').click()
    await expect(toast(page)).toHaveText('Cancelled')
    await expect(tab(page, 1)).toHaveClass(/selected/)
    expect(applied).toBe(1)
  })
})

test.describe('the commission tables', () => {
  const table = (page: Page, route: string) => screen(page, route).locator('.history-table')

  for (const [uid, route, lang] of [
    ['provider1', 'pages/commiss/history', 'en'],
    ['copier1', 'pages/commiss/hisout', 'zh-Hans'],
    ['referrer1', 'pages/commiss/referhis', 'en'],
  ] as const) {
    test(`${route} pages through ${uid}'s rows (${lang})`, async ({ page, service }) => {
      await openAt(page, service, uid, route, lang)
      const rows = table(page, route).locator('tbody tr')
      await expect(rows).toHaveCount(30)
      await expect(rows.first().locator('.row-number')).toHaveText('1')
      const asked = page.waitForRequest((r) => r.url().includes('page=2'))
      await table(page, route).locator('.page-button').last().click()
      await asked
      await expect(rows.first().locator('.row-number')).toHaveText('31')
      await expect(table(page, route).locator('.page-at')).toHaveText(/^2 \/ [2-9]$/)
      await expect(table(page, route).locator('.page-button').first()).toBeEnabled()
      await table(page, route).locator('.page-button').first().click()
      await expect(rows.first().locator('.row-number')).toHaveText('1')
      await expect(table(page, route).locator('.page-button').first()).toBeDisabled()
    })
  }

  // applicant1 has no rows in any of them; each table is wider than the 390 px screen.
  for (const [route, path, lang] of [
    ['pages/commiss/hisout', '/api/app/commiss/hisout', 'en'],
    ['pages/commiss/history', '/api/app/commiss/history', 'zh-Hans'],
    ['pages/commiss/referhis', '/api/app/commiss/referhis', 'en'],
    ['pages/refer/list', '/api/app/user/refer', 'zh-Hans'],
  ] as const) {
    test(`${route}: its state is said inside the screen's width (${lang})`, async ({ page, service }) => {
      await service.fault({ path, status: 500, body: 'down', times: 1 })
      await openAt(page, service, 'applicant1', route, lang, false)
      await closeDialog(page)
      const state = screen(page, route).locator('.no-data')
      const inside = async () => {
        const box = (await state.boundingBox())!
        expect(box.x).toBeGreaterThanOrEqual(0)
        expect(box.x + box.width).toBeLessThanOrEqual(390)
        await expect(state).toBeInViewport({ ratio: 1 })
      }
      await expect(state).toHaveText(lang === 'en' ? 'Click for more...' : '点击查看更多...')
      await inside()
      await state.locator('.load-first').click()
      await expect(state).toHaveText(lang === 'en' ? 'No Data' : '没有数据')
      await inside()
      // The commission tables are wider than the screen, and say so.
      if (route.startsWith('pages/commiss/'))
        await expect(screen(page, route).locator('.side-scroll')).toHaveClass(/more-right/)
    })
  }

  test('an empty table says "No Data", but not while it loads', async ({ page, service }) => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/app/commiss/referhis*', async (route) => {
      await held
      await route.continue()
    })
    // Not settled: the loading indicator stays up while the answer is held.
    await openAt(page, service, 'copier1', 'pages/commiss/referhis', 'en', false)
    const referrals = table(page, 'pages/commiss/referhis')
    await expect(referrals.locator('thead th')).toHaveCount(8)
    await expect(referrals.locator('.no-data')).toHaveText('Loading...')
    release()
    await expect(referrals.locator('.no-data')).toHaveText('No Data')
    await expect(referrals.locator('.page-at')).toHaveText('1 / 1')
  })

  for (const route of ['pages/commiss/history', 'pages/commiss/hisout'] as const) {
    test(`${route}: a failed first page is offered again`, async ({ page, service }) => {
      const path = `/api/app/${route.slice('pages/'.length)}`
      await service.fault({ path, status: 500, body: 'down', times: 1 })
      await openAt(page, service, route.endsWith('history') ? 'provider1' : 'copier1', route, 'en', false)
      await expect(dialog(page).locator('.alert-message')).toHaveText('down')
      await closeDialog(page)
      const rows = table(page, route).locator('tbody tr')
      await expect(table(page, route).locator('.no-data')).toHaveText('Click for more...')
      const asked = page.waitForRequest((r) => r.url().includes(path) && r.url().includes('page=1'))
      await table(page, route).locator('.load-first').click()
      await asked
      await expect(rows).toHaveCount(30)
      await expect(rows.first().locator('.row-number')).toHaveText('1')
    })
  }

  test('a tap on the terms splits them, a tap on the account lists the tickets', async ({
    page,
    service,
  }) => {
    await openAt(page, service, 'provider1', 'pages/commiss/history')
    const table1 = table(page, 'pages/commiss/history')
    const referred = table1.locator('tbody tr').filter({
      has: page.locator('[data-col="referaccount"] button'),
    })
    await referred.first().locator('[data-col="commission"] button').click()
    await expect(dialog(page).locator('.alert-message')).toContainText(/^For Signal: .+\nFor Referrer: .+/)
    await expect(dialog(page).locator('.alert-message')).not.toContainText('0000')
    await closeDialog(page)
    await referred.first().locator('[data-col="commaccount"] button').click()
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      /^Ticket to Signal: #\d+\nTicket from Follower: #\d+\nTicket to Referrer: #\d+\n?$/,
    )
    await closeDialog(page)
    const alone = table1
      .locator('tbody tr')
      .filter({ has: page.locator('[data-col="referaccount"]', { hasText: '/' }) })
    await expect(alone.first().locator('[data-col="referaccount"] button')).toHaveCount(0)
    await expect(alone.first().locator('[data-col="forrefer"]')).toHaveText('$0.00')
  })
})

test.describe('the commission record', () => {
  for (const [uid, side, lang] of [
    ['provider1', 'signal', 'en'],
    ['copier1', 'follower', 'zh-Hans'],
    // A publisher's own payment reads as paid, not as income.
    ['provider1', 'follower', 'en'],
  ] as const) {
    test(`${uid} reads from the ${side} side (${lang})`, async ({ page, service }) => {
      const headers = { token: await service.login(uid) }
      const path = side === 'signal' ? 'history' : 'hisout'
      const [[row]] = await (
        await service.api.get(`/api/app/commiss/${path}`, { params: { page: 1, limit: 30 }, headers })
      ).json()
      await openAt(page, service, uid, `pages/commiss/hisinfo?no=${row.no}`, lang)
      const record = screen(page, 'pages/commiss/hisinfo')
      await expect(record.locator('.follower-card')).toContainText(`#${row.account}`)
      const lines = record.locator('.info-line')
      if (side === 'signal') {
        await expect(record.locator('.signal-card .card-title')).toHaveText('My Account')
        await expect(record.locator('[data-line="mine"]')).toContainText('My Commission')
        await expect(record.locator('[data-line="commintk"]')).toContainText(`#${row.commintk}`)
      } else {
        const zh = lang === 'zh-Hans'
        await expect(record.locator('.signal-card .card-title')).toHaveText(
          zh ? '策略账户' : 'Signal Account',
        )
        await expect(record.locator('.follower-card .card-title')).toHaveText(zh ? '我的账户' : 'My Account')
        // What was paid, as Payment History shows it: the referrer's share included.
        await expect(record.locator('[data-line="amount"]')).toHaveText(
          `${zh ? '金额：' : 'Amount: '}$${row.totalamount}`,
        )
        await expect(record.locator('[data-line="commaccount"], [data-line="commintk"]')).toHaveCount(0)
        if (uid === 'copier1') await expect(record.locator('[data-line="referaccount"]')).toBeVisible()
      }
      await expect(lines.first()).toBeVisible()
    })
  }
})
