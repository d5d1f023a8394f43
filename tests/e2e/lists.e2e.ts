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
  settle,
  fillIn,
  pressIn,
  type ServiceHandle,
} from './support'

// Lists that recover from a failed page, and figures that are never cut.

const CENTER = '/api/app/strategy/center'
const MINE = '/api/app/subscribe/mine'

const pathOf = (r: Request) => new URL(r.url()).pathname
const params = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams)
const center = (page: Page) => tabPane(page, 0)
const cards = (page: Page) => center(page).locator('.signal-card')

/** Holds every request to a path until the returned release is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(`**${path}*`, async (route) => {
    await held
    await route.continue()
  })
  return release
}

// A refused reply, an unreadable one, and no reply at all (the network cut once).
const FIRST_PAGE_FAULTS: {
  name: string
  arrange: (page: Page, service: ServiceHandle) => Promise<void>
  shown: RegExp
}[] = [
  {
    name: 'a refused',
    arrange: (_, service) => service.fault({ path: CENTER, body: { error: 'Service busy' } }),
    shown: /^Service busy$/,
  },
  {
    name: 'an unreadable',
    arrange: (_, service) => service.fault({ path: CENTER, body: { data: 'nothing' } }),
    shown: /^Failed$/,
  },
  {
    name: 'a cut-off',
    arrange: async (page) => {
      await page.route(`**${CENTER}*`, (route) => route.abort(), { times: 1 })
    },
    shown: /^Cannot reach the service/,
  },
]

test.describe('a first page that failed', () => {
  for (const r of FIRST_PAGE_FAULTS) {
    test(`signal center: after ${r.name} first page, load-more asks for page 1`, async ({
      page,
      service,
    }) => {
      await r.arrange(page, service)
      await openSignedIn(page, 'copier1')
      await expect(dialog(page).locator('.alert-message')).toHaveText(r.shown)
      await closeDialog(page)
      await expect(cards(page)).toHaveCount(0)
      // Nothing was answered: "Click for more..." alone, no "No Data" beside it.
      await expect(center(page).locator('.load-more')).toHaveText('Click for more...')
      await expect(center(page).locator('.no-data')).toHaveCount(0)

      const asked = page.waitForRequest((q) => pathOf(q) === CENTER)
      await center(page).locator('.load-more').click()
      expect(params(await asked)).toMatchObject({ page: '1', commtype: '0' })
      await expect(cards(page)).toHaveCount(10)
      await settle(page)
      const next = page.waitForRequest((q) => pathOf(q) === CENTER)
      await center(page).locator('.load-more').click()
      expect(params(await next)).toMatchObject({ page: '2' })
      await expect(cards(page)).toHaveCount(20)
    })
  }

  // My copies empties its list on every switch (its views show different cards): a refused one
  // leaves the chosen view empty, and load-more asks for that view's first page.
  const COPIES_CASES = [
    {
      name: 'search',
      path: MINE,
      act: 'search',
      view: 0,
      selector: 'strategy',
      cards: '.strategy-card',
      count: 3,
    },
    {
      name: 'view switch',
      path: '/api/app/subscribe/myaccount',
      act: 'segment',
      view: 1,
      selector: 'account',
      cards: '.account-card',
      count: 3,
    },
  ] as const
  for (const c of COPIES_CASES) {
    test(`my copies: after a refused ${c.name}, load-more asks for page 1`, async ({ page, service }) => {
      await openSignedIn(page, 'provider1')
      await tab(page, 1).click()
      const copies = tabPane(page, 1)
      await expect(copies.locator('.strategy-card')).toHaveCount(3)
      await settle(page)
      await service.fault({ path: c.path, body: { error: 'Service busy' } })
      if (c.act === 'search') await pressIn(copies.locator('ion-searchbar input'), 'Enter')
      else await copies.locator('.segment').nth(1).click()
      await closeDialog(page)
      await expect(copies.locator('.strategy-card, .account-card')).toHaveCount(0)
      await expect(copies.locator('.segment').nth(c.view)).toHaveAttribute('aria-selected', 'true')
      const asked = page.waitForRequest((q) => pathOf(q) === c.path)
      await copies.locator('.load-more').click()
      expect(params(await asked)).toMatchObject({ page: '1', selector: c.selector })
      await expect(copies.locator(c.cards)).toHaveCount(c.count)
    })
  }

  test('while the first page loads the list says so, not "No Data"', async ({ page }) => {
    const release = await hold(page, CENTER)
    await openSignedIn(page, 'copier1')
    await expect(center(page).locator('.load-more')).toHaveText('Loading...')
    await expect(center(page).locator('.no-data')).toHaveCount(0)
    release()
    await expect(cards(page)).toHaveCount(10)
    await expect(center(page).locator('.load-more')).toHaveText('Click for more...')
  })
})

test('with a stored login the signal center opens with its cards, and nothing on it moves', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const shifts: string[] = []
    // frames drawn with the tabs but no card yet
    let bare = 0
    Object.assign(window, { shifts, bare: () => bare })
    const frame = () => {
      if (document.querySelector('.tab-bar') && !document.querySelector('.signal-card')) bare++
      if (!document.querySelector('.signal-card')) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { sources?: { node?: Node }[] })[])
        shifts.push((e.sources ?? []).map((s) => (s.node as Element | undefined)?.className).join(' '))
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await openSignedIn(page, 'copier1')
  await expect(cards(page)).toHaveCount(10)
  await expect(center(page).locator('.freshness')).toHaveText(/^Updated /)
  await expect(center(page).locator('.load-more')).toHaveText('Click for more...')
  expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([])
  expect(await page.evaluate(() => (window as unknown as { bare: () => number }).bare())).toBe(0)
})

test('a refused segment switch selects the shown segment again and goes on with it', async ({
  page,
  service,
}) => {
  await openSignedIn(page, 'copier1')
  await expect(cards(page)).toHaveCount(10)
  await center(page).locator('.load-more').click()
  await expect(cards(page)).toHaveCount(20)
  const names = await cards(page).locator('.name').allTextContents()
  await settle(page)

  const segments = center(page).locator('.segmented .segment')
  await service.fault({ path: CENTER, body: { error: 'Service busy' } })
  await segments.nth(1).click()
  await closeDialog(page)
  await expect(segments.nth(0)).toHaveAttribute('aria-selected', 'true')
  await expect(segments.nth(1)).toHaveAttribute('aria-selected', 'false')
  expect(await cards(page).locator('.name').allTextContents()).toEqual(names)

  // "more" goes on with the segment shown, after its last page.
  const next = page.waitForRequest((q) => pathOf(q) === CENTER)
  await center(page).locator('.load-more').click()
  expect(params(await next)).toMatchObject({ page: '3', commtype: '0' })
  await expect.poll(() => cards(page).count()).toBeGreaterThan(20)
  expect((await cards(page).locator('.name').allTextContents()).slice(0, 20)).toEqual(names)
  await settle(page)

  // A switch that goes through shows only that segment's cards.
  await segments.nth(1).click()
  await expect(cards(page)).toHaveCount(10)
  for (const terms of await cards(page).locator('.comm').allTextContents()) expect(terms).toContain('%')
})

test('an agreement reply that is neither an error nor "succ" shows "Failed"', async ({ page, service }) => {
  await openSignedIn(page, 'copier1')
  await cards(page).first().locator('.copy').click()
  const subscribe = screen(page, 'pages/strategy/subscribe')
  await subscribe.locator('.drop-field').click()
  await subscribe.locator('.drop-option').first().click()
  await subscribe.locator('.next').click()
  const agree = screen(page, 'pages/strategy/agree')
  await agree.locator('ion-checkbox').click()
  await service.fault({ path: '/api/app/subscribe/submit', body: { data: 'queued' } })
  await agree.locator('.submit').click()
  await expect(dialog(page).locator('.alert-message')).toHaveText('Failed')
  await closeDialog(page)
  await expect(agree).toBeVisible()
})

test('the search box stops at the service limit', async ({ page }) => {
  await openSignedIn(page, 'copier1')
  const box = center(page).locator('ion-searchbar input')
  await fillIn(box, 'x'.repeat(150))
  await expect(box).toHaveValue('x'.repeat(100))
  const asked = page.waitForRequest((q) => pathOf(q) === CENTER)
  await pressIn(box, 'Enter')
  expect(params(await asked).search).toHaveLength(100)
  await expect(center(page).locator('.no-data')).toHaveText('No Data')
  await expect(dialog(page)).toHaveCount(0)
})

/** Figure texts wider than their box (cut), over the shown screen. */
function cutFigures(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const cut: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.offsetParent && el.scrollWidth > el.clientWidth) cut.push(el.textContent ?? '')
    }
    return cut
  }, selector)
}

const FIGURES = [
  '.signal-card .value',
  '.signal-card .slaves',
  '.signal-card .comm',
  '.strategy-header .number',
  '.strategy-header .terms',
  '.cell-value',
  '.cell-button',
].join(',')

for (const width of [320, 340, 390]) {
  test(`at ${width} px no figure is cut and the card rows are spaced alike`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 })
    await openSignedIn(page, 'provider1')
    await expect(cards(page)).toHaveCount(10)
    await settle(page)
    expect(await cutFigures(page, FIGURES)).toEqual([])

    // The first column's three rows, whatever the height of the curve beside them.
    const tops = await cards(page)
      .first()
      .locator('.figures > .cell')
      .evaluateAll((cells) => [0, 3, 5].map((i) => cells[i].getBoundingClientRect().top))
    expect(Math.abs(tops[1] - tops[0] - (tops[2] - tops[1]))).toBeLessThan(1.5)

    await tab(page, 1).click()
    await expect(tabPane(page, 1).locator('.strategy-card')).toHaveCount(3)
    await settle(page)
    expect(await cutFigures(page, FIGURES)).toEqual([])
  })
}

test('a curve of fewer than two points is a line across the middle', async ({ page }) => {
  await openSignedIn(page, 'copier1')
  const box = center(page).locator('ion-searchbar input')
  await fillIn(box, 'Fresh Start')
  await pressIn(box, 'Enter')
  await expect(cards(page)).toHaveCount(1)
  const canvas = cards(page).first().locator('.sparkline canvas')
  await expect(canvas).toHaveCount(1)
  // Inked rows of the drawing at its middle column: the line alone, halfway down.
  const inkedRows = () =>
    canvas.evaluate((el) => {
      const c = el as HTMLCanvasElement
      const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      const rows: number[] = []
      for (let y = 0; y < c.height; y++) {
        if (pixels[(y * c.width + Math.floor(c.width / 2)) * 4 + 3] > 0) rows.push(y / c.height)
      }
      return rows
    })
  await expect.poll(async () => (await inkedRows()).length).toBeGreaterThan(0)
  const inked = await inkedRows()
  expect(Math.min(...inked)).toBeGreaterThan(0.4)
  expect(Math.max(...inked)).toBeLessThan(0.6)
})
