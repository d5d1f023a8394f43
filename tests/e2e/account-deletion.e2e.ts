import type { Page } from '@playwright/test'
import {
  test,
  expect,
  DEMO_PASSWORD,
  closeDialog,
  dialog,
  fillIn,
  screen,
  settle,
  signIn,
  tab,
  toast,
  type Lang,
  type ServiceHandle,
  outboxCode,
} from './support'

// A user deletes its own account from the profile hub, against the stand-in service.

const NEWCOMER = { uid: 'leaver42', phone: '51234567', email: 'leaver42@example.com' }

/** Registers the newcomer over HTTP with referrer1's invitation code. */
async function registerNewcomer(service: ServiceHandle): Promise<void> {
  const login = await service.api.get('/api/app/user/login', {
    params: { uid: 'referrer1', pwd: DEMO_PASSWORD, lang: 'en' },
  })
  const referid = (await login.json()).data.uides
  await service.api.get('/api/verify/ssvcode', {
    params: { uid: '', phone: `852${NEWCOMER.phone}`, lang: 'en', source: 1 },
  })
  await service.api.get('/api/verify/sevcode', {
    params: { uid: '', email: NEWCOMER.email, lang: 'en', source: 1 },
  })
  const res = await service.api.get('/api/app/user/signup', {
    params: {
      uid: NEWCOMER.uid,
      pwd: DEMO_PASSWORD,
      name: 'Lee Vaughn',
      pcode: '+852 - ',
      phone: NEWCOMER.phone,
      email: NEWCOMER.email,
      wx: '',
      teams: '',
      referid,
      lang: 'en',
      country: 'HK*852*Hong Kong, China*中国香港',
      svcode: await outboxCode(service, NEWCOMER.phone),
      evcode: await outboxCode(service, NEWCOMER.email),
    },
  })
  expect((await res.json()).data?.uides).toBeTruthy()
}

async function referredBy(service: ServiceHandle, uid: string): Promise<string[]> {
  const res = await service.api.get('/api/app/user/refer', {
    params: { page: 1, limit: 100, uid },
    headers: { token: await service.login(uid) },
  })
  const [rows] = await res.json()
  return (rows as Array<{ userid: string }>).map((r) => r.userid)
}

/** OK on the question; the answer's dialog follows at once, so none is waited away. */
async function answerYes(page: Page, question: string) {
  await expect(dialog(page)).toContainText(question)
  await dialog(page).locator('button:not(.alert-button-role-cancel)').click()
}

async function openDeletion(page: Page) {
  await tab(page, 4).click()
  await settle(page)
  await page.locator('.screen:not(.covered) [data-entry="delete"]').click()
  const form = screen(page, 'pages/user/delete')
  await expect(form).toBeVisible()
  await settle(page)
  return form
}

test('a new user deletes itself: it cannot sign in and leaves its referrer’s list', async ({
  page,
  service,
}) => {
  await registerNewcomer(service)
  expect(await referredBy(service, 'referrer1')).toContain(NEWCOMER.uid)
  await signIn(page, NEWCOMER.uid)
  const form = await openDeletion(page)
  await expect(form.locator('.notes')).toContainText('What is deleted')
  await expect(form.locator('.notes')).toContainText('What is kept')
  await expect(form.locator('[data-address]')).toHaveText(`+852 ${NEWCOMER.phone}`)

  // Nothing is asked before both fields are filled in.
  await form.locator('button[type="submit"]').click()
  await expect(form.locator('.error')).toHaveCount(2)

  await fillIn(form.locator('input[name="pwd"]'), DEMO_PASSWORD)
  await form.locator('[data-send="phone"]').click()
  await expect(toast(page)).toHaveText('Verification code has been sent!')
  await fillIn(form.locator('input[name="vcode"]'), await outboxCode(service, NEWCOMER.phone))
  const deletions: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/app/user/delete')) deletions.push(r.method())
  })
  // A double tap asks once.
  await form.locator('button[type="submit"]').dblclick()
  await expect(page.locator('ion-alert.app-alert')).toHaveCount(1)
  await answerYes(page, 'Delete your account now?')
  await expect(dialog(page)).toContainText('Your account has been deleted.')
  await closeDialog(page)
  await expect(screen(page, 'pages/index/signin')).toBeVisible()
  expect(deletions).toEqual(['POST'])

  const signin = screen(page, 'pages/index/signin')
  await fillIn(signin.locator('input[name="uid"]'), NEWCOMER.uid)
  await fillIn(signin.locator('input[name="pwd"]'), DEMO_PASSWORD)
  await signin.locator('button[type="submit"]').click()
  await expect(dialog(page)).toContainText('Invalid username or password!')
  expect(await referredBy(service, 'referrer1')).not.toContain(NEWCOMER.uid)
})

test('a referrer deletes itself by e-mail code; the commission it was paid stays in the copier’s record', async ({
  page,
  service,
}) => {
  const lang: Lang = 'zh-Hans'
  const copier = { token: await service.login('copier1') }
  const [rows] = await (
    await service.api.get('/api/app/commiss/hisout', { params: { page: 1, limit: 100 }, headers: copier })
  ).json()
  const paid = (rows as Array<{ no: number; referamount: string }>).find((r) => Number(r.referamount) > 0)!

  await signIn(page, 'referrer1', lang)
  const form = await openDeletion(page)
  await expect(form.locator('.notes')).toContainText('将被保留的内容')
  await form.locator('.choice', { hasText: '邮箱' }).click()
  await expect(form.locator('[data-address]')).toHaveText('referrer1@example.com')
  await fillIn(form.locator('input[name="pwd"]'), DEMO_PASSWORD)
  await form.locator('[data-send="email"]').click()
  await expect(toast(page)).toHaveText('验证码已发送！')
  await fillIn(form.locator('input[name="vcode"]'), await outboxCode(service, 'referrer1@example.com'))
  await form.locator('button[type="submit"]').click()
  await answerYes(page, '确定现在注销账户吗？')
  await expect(dialog(page)).toContainText('您的账户已注销。')
  await closeDialog(page)
  await expect(screen(page, 'pages/index/signin')).toBeVisible()

  // copier1 still sees what it paid, the referrer's part included, without the referrer's name.
  const res = await service.api.get('/api/app/commiss/hisinfo', { params: { no: paid.no }, headers: copier })
  const [record] = await res.json()
  expect(record).toMatchObject({ referamount: paid.referamount, referid: expect.stringMatching(/^~\d+$/) })
  await signIn(page, 'copier1', lang)
  await page.goto(`/#/pages/commiss/hisinfo?no=${paid.no}`)
  const shown = screen(page, 'pages/commiss/hisinfo')
  await expect(shown.locator('[data-line="referamount"]')).toContainText(paid.referamount)
  await expect(shown).not.toContainText('referrer1')
})

test('a user whose accounts still copy is told before any code is sent', async ({ page }) => {
  await signIn(page, 'copier1')
  const form = await openDeletion(page)
  await fillIn(form.locator('input[name="pwd"]'), DEMO_PASSWORD)
  await form.locator('[data-send="phone"]').click()
  await expect(dialog(page)).toContainText('cancel those copies first')
  await closeDialog(page)
  // The control is free again at once.
  await expect(form.locator('[data-send="phone"]')).toHaveText('Send')
})
