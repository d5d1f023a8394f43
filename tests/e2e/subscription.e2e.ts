import type { Page, Request } from '@playwright/test'
import {
  test,
  expect,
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
  type Lang,
} from './support'

const CENTER = '/api/app/strategy/center'

const TEXTS: Record<Lang, Record<string, string>> = {
  en: {
    agreeFirst: 'You need to agree all terms before next step!',
    done: 'Subscription Done',
    choose: 'Please choose a subscriber account',
    empty: 'There is no unsubscribed account.',
    lots: 'Please input correct lots options',
    signals: 'Signals',
  },
  'zh-Hans': {
    agreeFirst: '请先同意全部条款，再进行下一步！',
    done: '订阅成功',
    choose: '请选择跟随账户',
    empty: '没有未订阅的账户。',
    lots: '请输入正确的手数设置',
    signals: '策略中心',
  },
}

function centerPane(page: Page) {
  return tabPane(page, 0)
}

function cards(page: Page) {
  return centerPane(page).locator('.signal-card')
}

function isCenter(r: Request) {
  return new URL(r.url()).pathname === CENTER
}

function params(r: Request) {
  return Object.fromEntries(new URL(r.url()).searchParams)
}

for (const lang of ['en', 'zh-Hans'] as const) {
  const t = TEXTS[lang]

  test(`a copier subscribes to a strategy (${lang})`, async ({ page, service: _ }) => {
    await openSignedIn(page, 'copier1', lang)
    const first = cards(page).first()
    await expect(first).toBeVisible()
    const maccid = await first.getAttribute('data-accid')
    await first.locator('.copy').click()

    const subscribe = screen(page, 'pages/strategy/subscribe')
    await expect(subscribe.locator('.provider .name')).toContainText('#')
    // Nothing chosen yet: Next names the missing account.
    await subscribe.locator('.next').click()
    await expect(toast(page)).toHaveText(t.choose)

    await subscribe.locator('.drop-field').click()
    const option = subscribe.locator('.drop-option').first()
    const account = (await option.textContent())!.trim()
    await option.click()
    await expect(subscribe.locator('.chosen')).toContainText(`#${account}`)

    // A cleared multiple is refused; a typed one goes on as typed.
    await subscribe.locator('.lot-row[data-mode="3"] .lot-head').click()
    const multiple = subscribe.locator('.lot-row[data-mode="3"] .lot-value input')
    await fillIn(multiple, '')
    await subscribe.locator('.next').click()
    await expect(toast(page)).toHaveText(t.lots)
    await fillIn(multiple, '2.5')
    await subscribe.locator('.next').click()

    const agree = screen(page, 'pages/strategy/agree')
    await expect(agree.locator('.agreement')).toBeVisible()
    await expect(agree.locator('.agreement')).toContainText(account)
    expect(await agree.locator('ion-content').getAttribute('data-document')).toMatch(
      lang === 'en' ? /0$/ : /1$/,
    )

    let submitted = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/app/subscribe/submit')) submitted++
    })
    await agree.locator('.submit').click()
    await expect(toast(page)).toHaveText(t.agreeFirst)
    expect(submitted).toBe(0)

    await agree.locator('ion-checkbox').click()
    const sent = page.waitForRequest((r) => r.url().includes('/api/app/subscribe/submit'))
    await agree.locator('.submit').click()
    expect(params(await sent)).toEqual({
      uid: 'copier1',
      maccid: maccid!,
      accid: expect.any(String),
      mode: '3',
      modeval: '2.5',
      lostmt: '0',
      lostmtp: '0',
      profitmt: '0',
      profitmtp: '0',
    })
    await expect(dialog(page).locator('.alert-message')).toHaveText(t.done)
    await closeDialog(page)

    await settle(page)
    await expect(tab(page, 0)).toHaveClass(/selected/)
    await expect(tab(page, 0)).toHaveText(t.signals)
    await expect(
      page.locator('.screen[data-route^="pages/strategy/"]:not([data-route$="center"])'),
    ).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('refresh_mystrategy'))).toBe('1')
  })

  test(`without a free follower account the selector says so (${lang})`, async ({ page, service: _ }) => {
    await openSignedIn(page, 'provider1', lang)
    await cards(page).first().locator('.copy').click()
    const subscribe = screen(page, 'pages/strategy/subscribe')
    await expect(subscribe.locator('.drop-field')).toHaveText(t.empty)
    await expect(subscribe.locator('.drop-field')).toBeDisabled()
    await subscribe.locator('.next').click()
    await expect(toast(page)).toHaveText(t.choose)
  })
}

test.describe('signal center list', () => {
  test.beforeEach(async ({ page, service: _ }) => {
    await openSignedIn(page, 'copier1')
    await expect(cards(page)).toHaveCount(10)
  })

  test('segments and search send their filters; a segment keeps the cards until the reply', async ({
    page,
  }) => {
    const before = await cards(page).first().locator('.name').textContent()
    // Typed but not confirmed: the next fetch of any kind still carries it.
    await fillIn(centerPane(page).locator('ion-searchbar input'), 'Trend')

    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Held until released, then every request passes (a one-time route can swallow the next request).
    await page.route(`**${CENTER}*`, async (route) => {
      await held
      await route.continue()
    })
    const segmentFetch = page.waitForRequest(isCenter)
    await centerPane(page).locator('.segmented .segment').nth(1).click()
    expect(params(await segmentFetch)).toMatchObject({ page: '1', commtype: '1', search: 'Trend' })
    await expect(cards(page).first().locator('.name')).toHaveText(before!)
    const segmentReply = page.waitForResponse((r) => isCenter(r.request()))
    release()
    await segmentReply
    await expect(cards(page).first().locator('.name')).toContainText('Trend')
    // The loading overlay holds the focus while it is up: keys pressed then would go nowhere.
    await settle(page)

    const confirmed = page.waitForRequest(isCenter)
    const confirmedReply = page.waitForResponse((r) => isCenter(r.request()))
    await pressIn(centerPane(page).locator('ion-searchbar input'), 'Enter')
    expect(params(await confirmed)).toMatchObject({ page: '1', commtype: '1', search: 'Trend' })
    await confirmedReply
    await settle(page)

    // Cleared and tapped at once: the empty text goes with the request.
    await fillIn(centerPane(page).locator('ion-searchbar input'), '')
    const icon = page.waitForRequest(isCenter)
    await centerPane(page).locator('.list-header .icon-button').last().click()
    expect(params(await icon)).toMatchObject({ page: '1', commtype: '1', search: '' })
    await expect(cards(page).first()).toBeVisible()
    for (const name of await cards(page).locator('.comm').allTextContents()) expect(name).toContain('%')
  })

  test('pulling the list down fetches the first page again', async ({ page }) => {
    await centerPane(page).locator('.load-more').click()
    await expect(cards(page)).toHaveCount(20)
    await settle(page)
    // The list must stand at its top for a pull to refresh it.
    await centerPane(page)
      .locator('ion-content')
      .evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0))
    const again = page.waitForRequest(isCenter)
    const touch = await page.context().newCDPSession(page)
    const at = (y: number) => [{ x: 200, y }]
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(260) })
    for (let y = 272; y <= 620; y += 12) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    expect(params(await again)).toMatchObject({ page: '1', commtype: '0', search: '' })
    await expect(cards(page)).toHaveCount(10)
  })

  test('load-more appends page by page and ends with "No more"', async ({ page, service }) => {
    const token = await service.login('copier1')
    const all = await service.api.get(CENTER, {
      params: { uid: 'copier1', page: 1, limit: 100, commtype: 0, search: '' },
      headers: { token },
    })
    const total = ((await all.json()) as unknown[][])[0].length
    expect(total).toBeGreaterThan(10)

    const more = centerPane(page).locator('.load-more')
    let shown = 10
    let pageNo = 1
    while (await more.count()) {
      const next = page.waitForRequest(isCenter)
      await more.click()
      pageNo++
      expect(params(await next)).toMatchObject({ page: String(pageNo), limit: '10', commtype: '0' })
      shown = Math.min(total, shown + 10)
      await expect(cards(page)).toHaveCount(shown)
      await settle(page)
    }
    expect(shown).toBe(total)
    await expect(toast(page)).toHaveText('No more')
    await expect(centerPane(page).locator('.tab-fill')).toHaveCount(1)
    // Earlier cards kept their curves.
    await expect(cards(page).first().locator('.sparkline canvas')).toHaveCount(1)
  })

  const FAULTS = [
    { name: 'a reply error', body: { error: 'Service busy' }, shown: 'Service busy' },
    { name: 'a reply of another shape', body: { data: [] }, shown: 'Failed' },
  ]
  for (const f of FAULTS) {
    test(`${f.name} leaves the cards as they were`, async ({ page, service }) => {
      const names = await cards(page).locator('.name').allTextContents()

      await service.fault({ path: CENTER, body: f.body })
      await centerPane(page).locator('.segmented .segment').nth(2).click()
      await expect(dialog(page).locator('.alert-message')).toHaveText(f.shown)
      await closeDialog(page)
      expect(await cards(page).locator('.name').allTextContents()).toEqual(names)

      // A failed page is asked for again on the next tap.
      await centerPane(page).locator('.segmented .segment').nth(0).click()
      await settle(page)
      await service.fault({ path: CENTER, body: f.body })
      await centerPane(page).locator('.load-more').click()
      await expect(dialog(page).locator('.alert-message')).toHaveText(f.shown)
      await closeDialog(page)
      await expect(cards(page)).toHaveCount(10)
      const again = page.waitForRequest(isCenter)
      await centerPane(page).locator('.load-more').click()
      expect(params(await again)).toMatchObject({ page: '2' })
      await expect(cards(page)).toHaveCount(20)
    })
  }
})
