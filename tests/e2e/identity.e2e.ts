import type { Locator, Page } from '@playwright/test'
import en from '../../src/locales/en'
import zhHans from '../../src/locales/zh-Hans'
import type { CatalogueTree } from '../../src/locales/types'
import {
  test,
  expect,
  DEMO_PASSWORD,
  openApp,
  screen,
  openSignedIn,
  tab,
  tabPane,
  dialog,
  closeDialog,
  toast,
  settle,
  fillIn,
  type Lang,
  type ServiceHandle,
  outboxCode,
} from './support'

// Registration, password recovery and the user's own forms, codes read from the stand-in's outbox.

function text(lang: Lang, key: string): string {
  let node: CatalogueTree | string = lang === 'en' ? en : zhHans
  for (const name of key.split('.')) node = (node as CatalogueTree)[name]
  return node as string
}

/** Taps a send control, sees it count at once, and reads the code sent. */
async function sendAndRead(
  page: Page,
  form: Locator,
  channel: 'phone' | 'email',
  service: ServiceHandle,
  to: string,
  lang: Lang,
) {
  const send = form.locator(`[data-send="${channel}"]`)
  await settle(page)
  await send.click()
  await expect(send).toHaveText(/^\d+ s$/)
  await expect(toast(page)).toHaveText(text(lang, `verify.${channel}.prompt.sent`))
  // A second tap while counting sends nothing more (the control says it is disabled, so tap it anyway).
  await send.dispatchEvent('click')
  return outboxCode(service, to)
}

async function pickRegion(page: Page, form: Locator, search: string, country: string) {
  await settle(page)
  await form.locator('.region-trigger').click()
  const list = page.locator('.region-dialog')
  await list.locator('input[type="search"]').fill(search)
  await list.locator(`[data-region="${country}"]`).click()
  await expect(list).toHaveCount(0)
}

/** From the sign-in screen to the registration form, past the first step. */
async function signinRegister(page: Page) {
  const signin = screen(page, 'pages/index/signin')
  await settle(page)
  if (!(await signin.locator('input[name="ruid"]').isVisible())) await signin.locator('button.ghost').click()
  await fillIn(signin.locator('input[name="ruid"]'), 'newbie_1')
  await fillIn(signin.locator('input[name="rpwd"]'), 'secret_1')
  await fillIn(signin.locator('input[name="repwd"]'), 'secret_1')
  await signin.locator('form button[type="submit"]').click()
  await expect(screen(page, 'pages/index/signup')).toBeVisible()
}

async function openRegistration(page: Page, lang: Lang) {
  await openApp(page, lang)
  await signinRegister(page)
  return screen(page, 'pages/index/signup')
}

async function uidesOf(service: ServiceHandle, uid: string): Promise<string> {
  const token = await service.login(uid)
  const res = await service.api.get('/api/app/user/info', { headers: { token } })
  return (await res.json()).data.uides
}

for (const lang of ['en', 'zh-Hans'] as const) {
  test(`${lang}: a new user registers from the sign-in screen and lands on the signal center`, async ({
    page,
    service,
  }) => {
    const referid = await uidesOf(service, 'referrer1')
    await openApp(page, lang)
    const signin = screen(page, 'pages/index/signin')
    await signin.locator('button.ghost').click()
    await fillIn(signin.locator('input[name="ruid"]'), 'newbie_1')
    await fillIn(signin.locator('input[name="rpwd"]'), 'secret_1')
    await fillIn(signin.locator('input[name="repwd"]'), 'secret_1')
    await signin.locator('form button[type="submit"]').click()

    const form = screen(page, 'pages/index/signup')
    await expect(form.locator('input[name="uid"]')).toHaveValue('newbie_1')
    await expect(form.locator('input[name="pwd"]')).toHaveValue('secret_1')
    await fillIn(form.locator('input[name="name"]'), 'New Bie')
    await pickRegion(page, form, lang === 'en' ? 'hong' : '香港', 'HK')
    await expect(form.locator('.prefix')).toHaveText('+852 -')
    await expect(form.locator('.region-trigger')).toContainText(
      lang === 'en' ? 'Hong Kong, China' : '中国香港',
    )
    await fillIn(form.locator('input[name="phone"]'), '51234567')
    if (lang === 'en') {
      // A refusal is shown and frees the control at once.
      await service.fault({
        path: '/api/verify/ssvcode',
        body: 'err#verify.phone.prompt.invalid',
        contentType: 'text/plain',
      })
      await form.locator('[data-send="phone"]').click()
      await expect(dialog(page)).toContainText(text(lang, 'verify.phone.prompt.invalid'))
      await closeDialog(page)
      await expect(form.locator('[data-send="phone"]')).toHaveText(text(lang, 'verify.phone.send'))
    }
    await fillIn(
      form.locator('input[name="svcode"]'),
      await sendAndRead(page, form, 'phone', service, '51234567', lang),
    )
    await fillIn(form.locator('input[name="email"]'), 'newbie@example.com')
    const ecode = await sendAndRead(page, form, 'email', service, 'newbie@example.com', lang)
    await fillIn(form.locator('input[name="evcode"]'), ecode)
    await fillIn(form.locator('input[name="referid"]'), referid)

    if (lang === 'en') {
      // A failed page is no registration: the form keeps what was typed.
      await service.fault({
        path: '/api/app/user/signup',
        status: 500,
        body: '<html><head><title>Internal Server Error</title></head></html>',
        contentType: 'text/html',
      })
      await form.locator('button[type="submit"]').click()
      await expect(dialog(page)).toContainText('Internal Server Error')
      await closeDialog(page)
      await expect(form.locator('input[name="evcode"]')).toHaveValue(ecode)
    }
    await settle(page)
    await form.locator('button[type="submit"]').click()
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(tabPane(page, 0)).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBe('newbie_1')
  })

  test(`${lang}: a second code within the minute is refused in its own words and counts down what is left`, async ({
    page,
  }) => {
    const form = await openRegistration(page, lang)
    await fillIn(form.locator('input[name="email"]'), 'newbie@example.com')
    const send = form.locator('[data-send="email"]')
    await send.click()
    await expect(toast(page)).toHaveText(text(lang, 'verify.email.prompt.sent'))
    // Out and in again: the new screen's control is at rest, the service's minute is not over.
    await page.goBack()
    await signinRegister(page)
    await fillIn(form.locator('input[name="email"]'), 'newbie@example.com')
    await form.locator('[data-send="email"]').click()
    const wait = text(lang, 'verify.prompt.wait').split('[0]')
    await expect(dialog(page)).toContainText(wait[0])
    await expect(dialog(page)).not.toContainText(text(lang, 'prompt.timeout'))
    const left = Number(/(\d+)/.exec((await dialog(page).textContent()) ?? '')?.[1])
    expect(left).toBeGreaterThan(30)
    expect(left).toBeLessThanOrEqual(60)
    await closeDialog(page)
    await expect(send).toHaveText(/^\d+ s$/)
    expect(Number(/\d+/.exec((await send.textContent()) ?? '')?.[0])).toBeLessThanOrEqual(left)
  })

  test(`${lang}: recovery resets the password, then only the new one signs in`, async ({ page, service }) => {
    await openApp(page, lang)
    await screen(page, 'pages/index/signin').locator('.links button').nth(1).click()
    const form = screen(page, 'pages/user/forgot')
    // A send without a user name sends nothing.
    await settle(page)
    await form.locator('[data-send="phone"]').click()
    await expect(toast(page)).toHaveText(
      text(lang, 'prompt.required').replace('[0]', text(lang, 'login.uid')),
    )
    await expect(form.locator('[data-send="phone"]')).toHaveText(text(lang, 'verify.phone.send'))

    await fillIn(form.locator('input[name="uid"]'), 'copier1')
    await fillIn(form.locator('input[name="phone"]'), '13800138000')
    await fillIn(
      form.locator('input[name="svcode"]'),
      await sendAndRead(page, form, 'phone', service, '13800138000', lang),
    )
    await fillIn(form.locator('input[name="email"]'), 'copier1@example.com')
    await fillIn(
      form.locator('input[name="evcode"]'),
      await sendAndRead(page, form, 'email', service, 'copier1@example.com', lang),
    )
    await fillIn(form.locator('input[name="newpwd"]'), 'fresh-pass1')
    await fillIn(form.locator('input[name="renew"]'), 'fresh-pass2')
    await form.locator('button[type="submit"]').click()
    await expect(form.locator('#field-renew-error')).toHaveText(text(lang, 'pwd.prompt.renew'))
    await fillIn(form.locator('input[name="renew"]'), 'fresh-pass1')
    await form.locator('button[type="submit"]').click()
    await expect(dialog(page)).toContainText(text(lang, 'pwd.prompt.reset'))
    await closeDialog(page)

    const signin = screen(page, 'pages/index/signin')
    await fillIn(signin.locator('input[name="uid"]'), 'copier1')
    await fillIn(signin.locator('input[name="pwd"]'), DEMO_PASSWORD)
    await signin.locator('button[type="submit"]').click()
    await expect(dialog(page)).toContainText(text(lang, 'login.prompt.invalid'))
    await closeDialog(page)
    await fillIn(signin.locator('input[name="pwd"]'), 'fresh-pass1')
    await signin.locator('button[type="submit"]').click()
    await expect(page.locator('.tab-bar')).toBeVisible()
  })

  test(`${lang}: the profile editor changes name, handles and description`, async ({ page, service }) => {
    await openSignedIn(page, 'copier1', lang)
    await openEntry(page, 'button[data-entry="profile"]')
    const form = screen(page, 'pages/user/profile')
    await expect(form.locator('input[name="name"]')).toHaveValue('Clara Ng')
    await expect(form.locator('input[name="userid"]')).toHaveValue('copier1')
    await expect(form.locator('input[name="email"]')).toHaveCount(0)
    await fillIn(form.locator('input[name="name"]'), '')
    await form.locator('button[type="submit"]').click()
    await expect(form.locator('#field-name-error')).toContainText(text(lang, 'login.nick'))
    await expect(dialog(page)).toHaveCount(0)

    await fillIn(form.locator('input[name="name"]'), 'Clara N')
    await fillIn(form.locator('input[name="wx"]'), 'clara wx')
    await expect(form.locator('input[name="wx"]')).toHaveValue('clarawx')
    await fillIn(form.locator('textarea[name="memo"]'), 'Calm trader.\nSecond line')
    await form.locator('button[type="submit"]').dblclick()
    await expect(dialog(page)).toContainText(text(lang, 'prompt.dones.update'))
    await expect(page.locator('ion-alert.app-alert')).toHaveCount(1)
    await closeDialog(page)
    await expect(tabPane(page, 4)).toBeVisible()
    const token = await service.login('copier1')
    const info = (await (await service.api.get('/api/app/user/info', { headers: { token } })).json()).data
    expect(info).toMatchObject({
      name: 'Clara N',
      wx: 'clarawx',
      memo: 'Calm trader.\nSecond line',
      email: 'copier1@example.com',
    })
  })

  test(`${lang}: the password change ends the login; the new password signs in`, async ({ page }) => {
    await openSignedIn(page, 'copier1', lang)
    await openEntry(page, 'button[data-entry="pwd"]')
    const form = screen(page, 'pages/user/pwd')
    const long = 'a1'.repeat(25)
    await fillIn(form.locator('input[name="oldpwd"]'), DEMO_PASSWORD)
    await fillIn(form.locator('input[name="newpwd"]'), 'abcde')
    await form.locator('button[type="submit"]').click()
    await expect(form.locator('#field-newpwd-error')).toHaveText(text(lang, 'login.prompt.invpwd'))
    await fillIn(form.locator('input[name="newpwd"]'), long)
    await fillIn(form.locator('input[name="renew"]'), long)
    await form.locator('button[type="submit"]').click()
    await expect(dialog(page)).toContainText(text(lang, 'prompt.dones.update'))
    await closeDialog(page)
    // The sign-in screen says why, with the user name filled in.
    const signin = screen(page, 'pages/index/signin')
    await expect(signin.locator('.note')).toHaveText(text(lang, 'pwd.prompt.changed'))
    await expect(signin.locator('input[name="uid"]')).toHaveValue('copier1')
    await fillIn(signin.locator('input[name="pwd"]'), long)
    await signin.locator('button[type="submit"]').click()
    await expect(page.locator('.tab-bar')).toBeVisible()
    // The old password field takes a password as long as the new one may be.
    await openEntry(page, 'button[data-entry="pwd"]')
    await fillIn(form.locator('input[name="oldpwd"]'), long + 'xyz')
    await expect(form.locator('input[name="oldpwd"]')).toHaveValue(long)
  })

  test(`${lang}: phone binding with a code sent to the new number`, async ({ page, service }) => {
    await openSignedIn(page, 'copier1', lang)
    await openEntry(page, 'button.line.phone')
    const form = screen(page, 'pages/user/phone')
    await pickRegion(page, form, lang === 'en' ? 'singa' : '新加坡', 'SG')
    await expect(form.locator('.prefix')).toHaveText('+65 -')
    await fillIn(form.locator('input[name="phone"]'), '91234567')
    const code = await sendAndRead(page, form, 'phone', service, '91234567', lang)
    await fillIn(form.locator('input[name="vcode"]'), code.slice(0, 5))
    await form.locator('button[type="submit"]').click()
    await expect(form.locator('#field-vcode-error')).toHaveText(
      text(lang, 'prompt.invalid').replace('[0]', text(lang, 'verify.phone.code')),
    )
    await fillIn(form.locator('input[name="vcode"]'), code)
    await form.locator('button[type="submit"]').click()
    await expect(dialog(page)).toContainText(text(lang, 'prompt.dones.update'))
    await closeDialog(page)
    await expect(tabPane(page, 4)).toBeVisible()
    const token = await service.login('copier1')
    const info = (await (await service.api.get('/api/app/user/info', { headers: { token } })).json()).data
    expect(info).toMatchObject({ pcode: '65', phone: '91234567', region: 'Singapore/新加坡' })
  })

  test(`${lang}: e-mail binding with a code sent to the new address`, async ({ page, service }) => {
    await openSignedIn(page, 'copier1', lang)
    await openEntry(page, 'button.line.email')
    const form = screen(page, 'pages/user/email')
    await fillIn(form.locator('input[name="email"]'), 'clara.example.net')
    await form.locator('[data-send="email"]').click()
    await expect(toast(page)).toHaveText(text(lang, 'verify.email.prompt.invalid'))
    // A refusal frees the control at once.
    await fillIn(form.locator('input[name="email"]'), 'provider1@example.com')
    await form.locator('[data-send="email"]').click()
    await expect(dialog(page)).toContainText(text(lang, 'email.used'))
    await closeDialog(page)
    await expect(form.locator('[data-send="email"]')).toHaveText(text(lang, 'verify.email.send'))

    await fillIn(form.locator('input[name="email"]'), 'clara@example.net')
    await fillIn(
      form.locator('input[name="vcode"]'),
      await sendAndRead(page, form, 'email', service, 'clara@example.net', lang),
    )
    await form.locator('button[type="submit"]').click()
    await expect(dialog(page)).toContainText(text(lang, 'prompt.dones.update'))
    await closeDialog(page)
    await expect(tabPane(page, 4)).toBeVisible()
  })
}

test('a profile that failed to load is asked for again on Submit, never saved blank', async ({
  page,
  service,
}) => {
  const token = await service.login('copier1')
  const stored = { name: 'Clara Ng', wx: 'clara_wx', teams: 'clara.teams', memo: 'Line one\nLine two' }
  const seeded = await service.api.post('/api/app/user/update', {
    headers: { token },
    data: { ...stored, email: 'copier1@example.com' },
  })
  expect((await seeded.json()).data).toBe('done')
  const infoNow = async () =>
    (await (await service.api.get('/api/app/user/info', { headers: { token } })).json()).data

  await openSignedIn(page, 'copier1')
  const updates: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/app/user/update') updates.push(r.url())
  })
  await service.fault({
    path: '/api/app/user/info',
    status: 500,
    body: '<html><head><title>502 Bad Gateway</title></head></html>',
    contentType: 'text/html',
  })
  await openEntry(page, 'button[data-entry="profile"]')
  await expect(dialog(page)).toContainText('502 Bad Gateway')
  await closeDialog(page)
  const form = screen(page, 'pages/user/profile')
  await expect(form.locator('input[name="wx"]')).toHaveValue('')
  await fillIn(form.locator('input[name="name"]'), 'Clara N')
  await form.locator('button[type="submit"]').click()
  // The record arrives; what was typed stays typed.
  await expect(form.locator('input[name="wx"]')).toHaveValue(stored.wx)
  await expect(form.locator('textarea[name="memo"]')).toHaveValue(stored.memo)
  await expect(form.locator('input[name="name"]')).toHaveValue('Clara N')
  await settle(page)
  expect(updates).toHaveLength(0)
  expect(await infoNow()).toMatchObject(stored)

  await form.locator('button[type="submit"]').click()
  await expect(dialog(page)).toContainText(text('en', 'prompt.dones.update'))
  await closeDialog(page)
  expect(await infoNow()).toMatchObject({ ...stored, name: 'Clara N' })
})

/** The user's forms open from the profile tab. */
async function openEntry(page: Page, selector: string) {
  await tab(page, 4).click()
  await settle(page)
  await tabPane(page, 4).locator(selector).click()
}
