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

// The profile tab and the screens it opens, against the stand-in service.

interface Login {
  uides: string
  commis: number
  signal: number
  sequcode: string
  data: string
}

async function loginOf(service: ServiceHandle, uid: string): Promise<Login> {
  const res = await service.api.get('/api/app/user/login', {
    params: { uid, pwd: DEMO_PASSWORD, lang: 'en' },
  })
  return (await res.json()).data as Login
}

/**
 * Starts signed in (sign-in has its own tests) and records what the app writes under `tablisttype`, since
 * the list tab that reads it removes it again.
 */
async function start(page: Page, service: ServiceHandle, uid: string, lang: Lang = 'en', extra = {}) {
  const login = await loginOf(service, uid)
  const session = {
    uid,
    uides: login.uides,
    commis: login.commis,
    signal: login.signal,
    sequcode: login.sequcode,
    token: login.data,
    mark: 'app',
    lang,
    ...extra,
  }
  await page.addInitScript((values) => {
    const w = window as unknown as { tablistWrites: string[] }
    w.tablistWrites = []
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'tablisttype') w.tablistWrites.push(String(value))
      return setItem.call(this, key, value)
    }
    if (sessionStorage.getItem('e2e-started')) return
    sessionStorage.setItem('e2e-started', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, String(v))
  }, session)
  await page.goto('/')
  await expect(page.locator('.tab-bar')).toBeVisible()
  return login
}

const hub = (page: Page) => tabPane(page, 4)

async function openHub(page: Page) {
  const summary = page.waitForResponse((r) => r.url().includes('/api/app/user/mine?'))
  await tab(page, 4).click()
  await summary
  await settle(page)
  return hub(page)
}

const tablistWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { tablistWrites: string[] }).tablistWrites.slice())

/** Back to the hub from wherever a tap led: a pushed screen's back button, or the tab itself. */
async function backToHub(page: Page) {
  await settle(page)
  const back = page.locator('.screen:not(.covered) .back-button')
  if (await back.count()) await back.first().click()
  else await tab(page, 4).click()
  await expect(tab(page, 4)).toHaveAttribute('aria-current', 'page')
  await settle(page)
}

/** Routes that show "Pending..." until their screens are merged: the push either shows the screen or names it. */
function watchPushes(page: Page) {
  const missing: string[] = []
  page.on('console', (m) => {
    const found = /no screen for (\S+)/.exec(m.text())
    if (found) missing.push(found[1])
  })
  return {
    async expectPushed(route: string) {
      await expect
        .poll(async () => missing.includes(route) || (await screen(page, route).count()) > 0)
        .toBe(true)
    },
  }
}

const TEXTS = {
  en: {
    providerFigures: ['My Signals', 'My Copiers', 'Commissions', 'My Copies', 'My Followers', 'My Referrals'],
    copierFigures: ['My Account', 'My Copies', 'My Referrals'],
    copiersSegment: 'My Copiers',
    tip: 'You have no permission to publish signals, please click the below button to apply.',
    pending: 'The approval of your publishing signals permission is in process ...',
    reject: 'Your request for publishing signals permission has been rejected',
    done: 'Submitted, please wait for administrator to review!',
    copied: 'Copied',
    l: 0,
    region: 'Singapore',
  },
  'zh-Hans': {
    providerFigures: ['我的策略', '跟随账户', '佣金账户', '我的订阅', '我的跟随', '我的推荐'],
    copierFigures: ['我的账户', '我的订阅', '我的推荐'],
    copiersSegment: '我的跟随者',
    tip: '您还没有发布策略的权限，请点击下方按钮申请。',
    pending: '您的发布策略权限申请正在审核中...',
    reject: '您的发布策略权限申请未获通过',
    done: '已提交，请等待管理员审核！',
    copied: '已复制',
    l: 1,
    region: '新加坡',
  },
}

for (const lang of ['en', 'zh-Hans'] as const) {
  const t = TEXTS[lang]

  test.describe(`the profile hub (${lang})`, () => {
    test('a provider sees six figures that open the right tab and list', async ({ page, service }) => {
      await start(page, service, 'provider1', lang)
      const mine = await openHub(page)
      await expect(mine.locator('.figure .label')).toHaveText(t.providerFigures)
      await expect(mine.locator('.name')).toHaveText('Peter Vance')
      await expect(mine.locator('.phone')).toContainText('(+65)-81234567')
      await expect(mine.locator('.region')).toHaveText(t.region)

      const cases: Array<[string, number, string]> = [
        ['provcount', 3, '1'],
        ['recvcount', 3, '2'],
        ['commcount', 3, '3'],
        ['subscount', 1, '0'],
        ['followcount', 2, '1'],
      ]
      for (const [figure, tabIndex, stored] of cases) {
        const before = (await tablistWrites(page)).length
        await mine.locator(`[data-figure="${figure}"]`).click()
        await expect(tab(page, tabIndex)).toHaveAttribute('aria-current', 'page')
        expect((await tablistWrites(page)).slice(before)).toEqual([stored])
        if (figure === 'followcount') {
          // The copiers tab opens on its second view.
          await expect(tabPane(page, 2).locator('.segment.active')).toHaveText(t.copiersSegment)
          await expect(tabPane(page, 2).locator('.copier-card').first()).toBeVisible()
        }
        await tab(page, 4).click()
      }

      const before = (await tablistWrites(page)).length
      await mine.locator('[data-figure="refercount"]').click()
      await expect(screen(page, 'pages/refer/list').locator('tbody tr')).toHaveCount(4)
      expect((await tablistWrites(page)).slice(before)).toEqual([])
    })

    test('a non-provider sees three figures; a zero figure does nothing', async ({ page, service }) => {
      await start(page, service, 'applicant1', lang)
      const mine = await openHub(page)
      await expect(mine.locator('.figure .label')).toHaveText(t.copierFigures)
      await expect(mine.locator('[data-figure="refercount"] .value')).toHaveText('0')
      await mine.locator('[data-figure="refercount"]').click({ force: true })
      await settle(page)
      await expect(tab(page, 4)).toHaveAttribute('aria-current', 'page')
      await expect(screen(page, 'pages/refer/list')).toHaveCount(0)
      expect(await tablistWrites(page)).toEqual([])
    })

    test('a request for publishing permission, once, and its pending state', async ({ page, service }) => {
      const approvals: string[] = []
      page.on('request', (r) => r.url().includes('/api/user/approve') && approvals.push(r.url()))
      await start(page, service, 'copier1', lang)
      const mine = await openHub(page)
      await mine.locator('[data-entry="publish"]').click()
      const publish = screen(page, 'pages/user/publish')
      await expect(publish.locator('.message')).toHaveText(t.tip)
      await settle(page)
      await publish.locator('ion-button.apply').dblclick()
      await expect(dialog(page).locator('.alert-message')).toHaveText(t.done)
      await closeDialog(page)
      await expect(publish.locator('.message')).toHaveText(t.pending)
      await expect(publish.locator('.message')).toHaveCSS('color', 'rgb(26, 95, 180)')
      await expect(publish.locator('ion-button.apply')).toHaveCount(0)
      expect(approvals).toHaveLength(1)
      expect(new URL(approvals[0]).searchParams.get('state')).toBe('2')
      expect(await page.evaluate(() => localStorage.getItem('signal'))).toBe('2')
    })

    test('the referral link and the invitation code go to the clipboard', async ({
      page,
      service,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'])
      const login = await start(page, service, 'referrer1', lang)
      const mine = await openHub(page)
      await mine.locator('[data-entry="refer"]').click()
      const link = screen(page, 'pages/refer/link')
      const field = link.locator('input.link')
      await expect(field).toHaveValue(new RegExp(`/main/signup\\?${login.uides}&l=${t.l}$`))
      await settle(page)
      await link.locator('ion-button.copy-link').click()
      await expect(toast(page)).toHaveText(t.copied)
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await field.inputValue())

      await field.fill('https://example.com/edited')
      await link.locator('ion-button.copy-link').click()
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe('https://example.com/edited')
      await link.locator('ion-button.copy-code').click()
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(login.uides)
    })
  })
}

test.describe('the profile hub', () => {
  test('the menu follows the role flags and every entry leads to its screen', async ({ page, service }) => {
    const pushes = watchPushes(page)
    await start(page, service, 'referrer1')
    const mine = await openHub(page)
    const keys = () =>
      mine.locator('.entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')))
    expect(await keys()).toEqual([
      'profile',
      'pwd',
      'delete',
      'referhis',
      'commout',
      'publish',
      'refer',
      'help',
      'about',
    ])

    const routes: Array<[string, string]> = [
      ['profile', 'pages/user/profile'],
      ['pwd', 'pages/user/pwd'],
      ['delete', 'pages/user/delete'],
      ['referhis', 'pages/commiss/referhis'],
      ['commout', 'pages/commiss/hisout'],
      ['publish', 'pages/user/publish'],
      ['refer', 'pages/refer/link'],
    ]
    for (const [entry, route] of routes) {
      await settle(page)
      await mine.locator(`[data-entry="${entry}"]`).click()
      await pushes.expectPushed(route)
      await backToHub(page)
    }
    for (const entry of ['help', 'about']) {
      await mine.locator(`[data-entry="${entry}"]`).click()
      await expect(toast(page)).toHaveText('Pending...')
    }

    await mine.locator('.phone').click()
    await pushes.expectPushed('pages/user/phone')
    await backToHub(page)
    await mine.locator('.email').click()
    await pushes.expectPushed('pages/user/email')
  })

  test('a provider has no group 2 and the commission entries', async ({ page, service }) => {
    const pushes = watchPushes(page)
    await start(page, service, 'provider1')
    const mine = await openHub(page)
    const keys = await mine
      .locator('.entry')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')))
    expect(keys).toEqual([
      'profile',
      'pwd',
      'delete',
      'commapply',
      'commin',
      'commout',
      'refer',
      'help',
      'about',
    ])
    for (const [entry, route] of [
      ['commapply', 'pages/commiss/apply'],
      ['commin', 'pages/commiss/history'],
    ]) {
      await settle(page)
      await mine.locator(`[data-entry="${entry}"]`).click()
      await pushes.expectPushed(route)
      await backToHub(page)
    }
  })

  test('with e-mail codes off the e-mail line has no edit mark and does nothing', async ({
    page,
    service,
  }) => {
    await service.fault({
      path: '/api/config/get',
      body: JSON.stringify({ data: 1 }),
      contentType: 'application/json',
    })
    await start(page, service, 'copier1')
    const mine = await openHub(page)
    await expect(mine.locator('.email')).toHaveText('copier1@example.com')
    await expect(mine.locator('.email ion-icon')).toHaveCount(0)
    await mine.locator('.email').click({ force: true })
    await settle(page)
    await expect(toast(page)).toHaveCount(0)
    await expect(tab(page, 4)).toHaveAttribute('aria-current', 'page')
  })

  test('the summary is asked for once on the first show and again on every show', async ({
    page,
    service,
  }) => {
    const asked: string[] = []
    page.on('request', (r) => r.url().includes('/api/app/user/mine?') && asked.push(r.url()))
    await start(page, service, 'copier1')
    await openHub(page)
    await settle(page)
    expect(asked).toHaveLength(1)
    await tab(page, 0).click()
    await openHub(page)
    expect(asked).toHaveLength(2)
  })

  test('a failed summary is told, leaves the figures inert, and the next show asks again', async ({
    page,
    service,
  }) => {
    await service.fault({
      path: '/api/app/user/mine',
      status: 500,
      body: '<html><head><title>Internal Server Error</title></head></html>',
      contentType: 'text/html',
    })
    await start(page, service, 'provider1')
    await tab(page, 4).click()
    await expect(dialog(page).locator('.alert-message')).toHaveText('Internal Server Error')
    await closeDialog(page)
    const mine = hub(page)
    await expect(mine.locator('[data-figure="provcount"] .value')).toHaveText('')
    await mine.locator('[data-figure="provcount"]').click({ force: true })
    await settle(page)
    await expect(tab(page, 4)).toHaveAttribute('aria-current', 'page')
    expect(await tablistWrites(page)).toEqual([])
    await tab(page, 0).click()
    await openHub(page)
    await expect(mine.locator('[data-figure="provcount"] .value')).toHaveText('4')
  })

  test('sign-out asks first, then brings sign-in back', async ({ page, service }) => {
    await start(page, service, 'copier1')
    const mine = await openHub(page)
    await mine.locator('.logout').click()
    // A screen reader announces the dialog by its question.
    await expect(page.getByRole('alertdialog', { name: 'Are you sure to logout?' })).toBeVisible()
    await closeDialog(page, 'cancel')
    await expect(tab(page, 4)).toHaveAttribute('aria-current', 'page')
    await mine.locator('.logout').click()
    await closeDialog(page)
    await expect(screen(page, 'pages/index/signin')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

/** A 400 x 300 picture with a coloured left half, drawn in the page. */
async function picture(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 300
    const g = canvas.getContext('2d')!
    g.fillStyle = '#2a7'
    g.fillRect(0, 0, 400, 300)
    g.fillStyle = '#d33'
    g.fillRect(0, 0, 200, 300)
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(url.split(',')[1], 'base64')
}

test.describe('the avatar', () => {
  test('a cropped picture is uploaded and shows on the hub at once', async ({ page, service }) => {
    await start(page, service, 'provider1')
    const mine = await openHub(page)
    const before = await mine.locator('.avatar img').getAttribute('src')
    await mine.locator('.avatar').click()
    const avatar = screen(page, 'pages/user/avatar')
    await settle(page)
    await avatar.locator('input[type="file"]').setInputFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: await picture(page),
    })
    await expect(avatar.locator('.cropper-crop-box')).toBeVisible()
    const box = await avatar.locator('.cropper-crop-box').boundingBox()
    expect(Math.round(box!.width)).toBe(200)
    expect(Math.round(box!.height)).toBe(200)

    const upload = page.waitForRequest((r) => r.url().includes('/api/upload/avatar'))
    const fetched = page.waitForResponse(
      (r) => /\/avatar\/provider1\.png\?/.test(r.url()) && r.request().method() === 'GET',
    )
    await avatar.locator('ion-button.confirm').click()
    const sent = await upload
    expect(sent.method()).toBe('POST')
    expect(sent.headers()['token']).toBeTruthy()
    expect(sent.headers()['content-type']).toMatch(/^multipart\/form-data/)
    await expect(tab(page, 4)).toHaveAttribute('aria-current', 'page')
    const shown = await fetched
    expect(shown.headers()['content-type']).toBe('image/png')
    const src = await mine.locator('.avatar img').getAttribute('src')
    expect(src).not.toBe(before)
    await expect
      .poll(() =>
        mine.locator('.avatar img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(200)
    await expect(page.locator('ion-loading')).toHaveCount(0)
  })

  test("a phone photo's orientation mark is obeyed", async ({ page, service }) => {
    await start(page, service, 'copier1')
    const mine = await openHub(page)
    await mine.locator('.avatar').click()
    const avatar = screen(page, 'pages/user/avatar')
    await settle(page)
    // A 400 x 300 JPEG marked "turn a quarter clockwise" (EXIF orientation 6), as phone cameras write it.
    const jpeg = Buffer.from(
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas')
        canvas.width = 400
        canvas.height = 300
        canvas.getContext('2d')!.fillRect(0, 0, 400, 300)
        const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg'))
        return [...new Uint8Array(await blob.arrayBuffer())]
      }),
    )
    const exif = Buffer.from([
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
      0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
      0x00, 0x00,
    ])
    const marked = Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)])
    await avatar
      .locator('input[type="file"]')
      .setInputFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: marked })
    await expect(avatar.locator('.cropper-crop-box')).toBeVisible()
    const shown = await avatar.locator('.cropper-canvas').boundingBox()
    expect(shown!.height / shown!.width).toBeCloseTo(4 / 3, 1)
  })

  for (const [lang, hint, refusal] of [
    ['en', 'Tap "Change" to choose', 'The picture must be a PNG or JPEG image.'],
    ['zh-Hans', '点击“更改”选择', '图片必须是 PNG 或 JPEG 格式。'],
  ] as const) {
    test(`a file that is no picture is refused with OK kept off (${lang})`, async ({ page, service }) => {
      await start(page, service, 'copier1', lang)
      const mine = await openHub(page)
      await mine.locator('.avatar').click()
      const avatar = screen(page, 'pages/user/avatar')
      await settle(page)
      // Before a picture is chosen the screen says what to do.
      await expect(avatar.locator('.hint')).toContainText(hint)
      const ok = avatar.locator('ion-button.confirm')
      for (const file of [
        { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') },
        { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
      ]) {
        await avatar.locator('input[type="file"]').setInputFiles(file)
        await expect(dialog(page).locator('.alert-message')).toHaveText(refusal)
        await closeDialog(page)
        await expect(ok).toHaveAttribute('disabled', '')
        await expect(avatar.locator('.hint')).toBeVisible()
      }
    })
  }

  test('a refused upload keeps the cropper and says why', async ({ page, service }) => {
    await service.fault({
      path: '/api/upload/avatar',
      body: JSON.stringify({ code: 1, msg: 'The picture must be a PNG or JPEG image.' }),
      contentType: 'application/json',
    })
    await start(page, service, 'copier1')
    const mine = await openHub(page)
    await mine.locator('.avatar').click()
    const avatar = screen(page, 'pages/user/avatar')
    await settle(page)
    await avatar
      .locator('input[type="file"]')
      .setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: await picture(page) })
    await expect(avatar.locator('.cropper-crop-box')).toBeVisible()
    await avatar.locator('ion-button.confirm').click()
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'The picture must be a PNG or JPEG image.',
    )
    await closeDialog(page)
    await expect(avatar.locator('.cropper-crop-box')).toBeVisible()
    await expect(page.locator('ion-loading')).toHaveCount(0)
  })
})

test.describe('publishing permission states', () => {
  for (const [uid, lang, text, color, button] of [
    ['applicant1', 'en', TEXTS.en.pending, 'rgb(26, 95, 180)', false],
    ['rejected1', 'zh-Hans', TEXTS['zh-Hans'].reject, 'rgb(192, 28, 40)', true],
  ] as const) {
    test(`${uid} sees the state the service holds`, async ({ page, service }) => {
      // Stored as 0: the screen brings it up to date from the service.
      await start(page, service, uid, lang, { signal: 0 })
      const mine = await openHub(page)
      await mine.locator('[data-entry="publish"]').click()
      const publish = screen(page, 'pages/user/publish')
      await expect(publish.locator('.message')).toContainText(text)
      await expect(publish.locator('.message')).toHaveCSS('color', color)
      await expect(publish.locator('ion-button.apply')).toHaveCount(button ? 1 : 0)
    })
  }
})

test('without an invitation code both copy buttons are off', async ({ page, service }) => {
  await start(page, service, 'referrer1', 'en', { uides: '' })
  const mine = await openHub(page)
  await mine.locator('[data-entry="refer"]').click()
  const link = screen(page, 'pages/refer/link')
  await expect(link.locator('ion-button.copy-link')).toHaveAttribute('disabled', '')
  await expect(link.locator('ion-button.copy-code')).toHaveAttribute('disabled', '')
  await expect(link.locator('input.link')).toHaveValue('')
})

test.describe('the referral list', () => {
  test('pages of 30, numbered over all pages', async ({ page, service }) => {
    await start(page, service, 'referrer1')
    const mine = await openHub(page)
    await expect(mine.locator('[data-figure="refercount"] .value')).toHaveText('38')
    await mine.locator('[data-figure="refercount"]').click()
    const list = screen(page, 'pages/refer/list')
    await expect(list.locator('tbody tr')).toHaveCount(30)
    await expect(list.locator('tbody tr').first().locator('td').first()).toHaveText('1')
    await settle(page)
    const next = page.waitForRequest((r) => r.url().includes('/api/app/user/refer?'))
    await list.locator('.pager button').last().click()
    const params = new URL((await next).url()).searchParams
    expect(Object.fromEntries(params)).toEqual({ page: '2', limit: '30', uid: 'referrer1' })
    await expect(list.locator('tbody tr')).toHaveCount(8)
    await expect(list.locator('tbody tr').first().locator('td').first()).toHaveText('31')
    await expect(list.locator('.pager')).toContainText('2 / 2')
  })

  test('a failed first page is offered again, not "No Data"', async ({ page, service }) => {
    await start(page, service, 'referrer1')
    const mine = await openHub(page)
    await service.fault({ path: '/api/app/user/refer', status: 500, body: 'down', times: 1 })
    await mine.locator('[data-figure="refercount"]').click()
    await expect(dialog(page).locator('.alert-message')).toHaveText('down')
    await closeDialog(page)
    const list = screen(page, 'pages/refer/list')
    await expect(list.locator('.no-data')).toHaveText('Click for more...')
    await list.locator('.load-first').click()
    await expect(list.locator('tbody tr')).toHaveCount(30)
  })
})

test.describe('the download screen', () => {
  for (const lang of ['en', 'zh-Hans'] as const) {
    test(`sign-in's "Download App" shows the logo, the package and its QR code (${lang})`, async ({
      page,
    }) => {
      await page.addInitScript((code) => {
        if (sessionStorage.getItem('e2e-started')) return
        sessionStorage.setItem('e2e-started', '1')
        localStorage.setItem('lang', code)
      }, lang)
      const asked = page.waitForRequest((r) => r.url().includes('/api/config/get?'))
      await page.goto('/')
      await screen(page, 'pages/index/signin')
        .locator('button', { hasText: lang === 'en' ? 'Download App' : /下载/ })
        .click()
      const down = screen(page, 'pages/index/down')
      expect(new URL((await asked).url()).searchParams.get('key')).toBe('sequcode')
      const suffix = lang === 'en' ? 'en' : 'cn'
      await expect(down.locator('a.apk')).toHaveAttribute(
        'href',
        new RegExp(`/files/veltrix-${suffix}\\.apk\\?0\\.\\d+`),
      )
      await expect(down.locator('.logo img')).toHaveAttribute(
        'src',
        /\/images\/users\/202491\/logo_appdown\.png\?/,
      )
      await expect
        .poll(() => down.locator('.logo img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0)
      const qr = down.locator('img.qr')
      await expect(qr).toHaveAttribute('src', /^data:image\/gif;base64,/)
      expect(await qr.getAttribute('alt')).toBe(await down.locator('a.apk').getAttribute('href'))
      expect(await page.evaluate(() => localStorage.getItem('sequcode'))).toBe('202491')
      await settle(page)
      await down.locator('ion-button.signin').click()
      await expect(screen(page, 'pages/index/signin')).toBeVisible()
    })
  }

  test('an edition code that is not six characters is used, not kept; a failure shows nothing', async ({
    page,
    service,
  }) => {
    await service.fault({
      path: '/api/config/get',
      body: JSON.stringify({ data: 'a/b?c' }),
      contentType: 'application/json',
    })
    await page.goto('/')
    // The code is encoded, so it cannot reach another path.
    const logo = page.waitForRequest((r) => r.url().includes('/images/users/'))
    await screen(page, 'pages/index/signin').locator('button', { hasText: 'Download App' }).click()
    const down = screen(page, 'pages/index/down')
    expect(new URL((await logo).url()).pathname).toBe('/images/users/a%2Fb%3Fc/logo_appdown.png')
    expect(await page.evaluate(() => localStorage.getItem('sequcode'))).toBeNull()

    await service.fault({
      path: '/api/config/get',
      status: 500,
      body: '<html><title>down</title></html>',
      contentType: 'text/html',
    })
    await settle(page)
    await down.locator('ion-button.signin').click()
    await screen(page, 'pages/index/signin').locator('button', { hasText: 'Download App' }).click()
    await expect(page.locator('.screen[data-route="pages/index/down"]')).toHaveCount(1)
    await expect(screen(page, 'pages/index/down').locator('a.apk')).toBeVisible()
    await expect(screen(page, 'pages/index/down').locator('.logo img')).toHaveCount(0)
    await expect(dialog(page)).toHaveCount(0)
  })
})
