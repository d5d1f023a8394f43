import type { Page } from '@playwright/test'
import { test, expect, openSignedIn, screen, settle, tab, tabPane, type Lang } from './support'

// What happened while the user was away: the Copies tab's card after the market moved.

const SIGNAL = 'Golden Trend Rider'

const TEXTS = {
  en: {
    title: 'While you were away',
    copied: (profit: string) => `2 orders copied, profit $${profit}`,
    failed: '1 order failed to copy: Not enough money',
    ended: `Copy of ${SIGNAL} ended`,
    equity: (from: string, to: string) => `Equity $${from} → $${to}`,
    history: 'History',
    dismiss: 'Dismiss',
  },
  'zh-Hans': {
    title: '您离开期间',
    copied: (profit: string) => `复制了 2 笔订单，盈亏 $${profit}`,
    failed: '1 笔订单复制失败：Not enough money',
    ended: `对「${SIGNAL}」的订阅已结束`,
    equity: (from: string, to: string) => `净值 $${from} → $${to}`,
    history: '历史订单',
    dismiss: '关闭',
  },
} as const

/** The app goes to the background for a while and comes back, as a phone tells the web view. */
async function awayFor(page: Page, time: string) {
  const visibility = (state: string) =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await visibility('hidden')
  await page.clock.fastForward(time)
  await visibility('visible')
}

const card = (page: Page) => tabPane(page, 1).locator('.away-card')

for (const lang of ['en', 'zh-Hans'] as Lang[]) {
  test(`${lang}: the Copies tab tells what the market did while the user was away`, async ({
    page,
    service,
  }) => {
    const t = TEXTS[lang]
    await page.clock.install()
    const login = await openSignedIn(page, 'copier1', lang)
    const headers = { token: login.token }
    const [copy] = await (
      await service.api.get('/api/app/subscribe/myaccount', {
        params: { page: 1, limit: 10, uid: 'copier1', selector: 'account', search: '' },
        headers,
      })
    ).json()

    // The first look tells nothing; it is kept on the device.
    await tab(page, 1).click()
    await expect(tabPane(page, 1).locator(`.account-card, .strategy-card`).first()).toBeVisible()
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lastlook')))
      .toContain(String(copy.accid))
    await expect(card(page)).toHaveCount(0)

    const moved = await service.api.post('/__market', { data: { strategy: SIGNAL } })
    const mine = (await moved.json()).data.followers.find((f: { accid: number }) => f.accid === copy.accid)
    expect(mine.ended).toBe(true)

    // Back before the away time: nothing is asked. After it: the card, from one more look.
    const looks: string[] = []
    page.on('request', (r) => r.url().includes('/api/app/account/receivers') && looks.push(r.url()))
    await awayFor(page, '05:00')
    await awayFor(page, '16:00')
    const group = card(page).locator(`.away-group[data-accid="${copy.accid}"]`)
    await expect(card(page).locator('.away-title')).toHaveText(t.title)
    await expect(group.locator('.away-account')).toHaveText(`${copy.name} - #${copy.account}`)
    await expect(group.locator('.away-text')).toHaveText([
      t.copied(mine.profit.toFixed(2)),
      t.failed,
      t.ended,
      t.equity(Number(copy.equity).toFixed(2), mine.equity[1].toFixed(2)),
    ])
    await settle(page)

    expect(looks).toHaveLength(1)
    // The list under the card no longer shows the ended copy.
    await expect(tabPane(page, 1).locator('.strategy-card')).toHaveCount(0)

    // The copied orders' line opens the account on History, where the card's counts stand.
    await group.locator('[data-line="copied"]').click()
    const details = screen(page, 'pages/account/details')
    await expect(details.locator('.order-tab[aria-selected="true"]')).toHaveText(t.history)
    const rows = details.locator('.order-table tbody tr')
    await expect(rows).toHaveCount(3)
    await expect(details.locator('.origin.copied')).toHaveCount(2)
    await expect(details.locator('.origin.failed')).toHaveCount(1)

    await page.goBack()
    await expect(card(page)).toBeVisible()
    await card(page).getByRole('button', { name: t.dismiss }).click()
    await expect(card(page)).toHaveCount(0)
  })
}
