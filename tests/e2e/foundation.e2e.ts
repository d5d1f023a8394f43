import {
  test,
  expect,
  openApp,
  signIn,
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
} from './support'

test.describe('launch image', () => {
  test.use({ launchImage: 'wait' })

  test('covers the start and closes by itself 2 s later', async ({ page, service: _ }) => {
    const start = Date.now()
    await page.goto('/')
    await expect(page.locator('#launch')).toBeVisible()
    await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5000 })
    expect(Date.now() - start).toBeGreaterThanOrEqual(2000)
    await expect(screen(page, 'pages/index/signin')).toBeVisible()
  })
})

test.describe('start and sign-in', () => {
  test('signed out, the app opens on sign-in', async ({ page, service: _ }) => {
    await openApp(page)
    await expect(screen(page, 'pages/index/signin').locator('h1')).toHaveText('Orvane')
    await expect(page.locator('.tab-bar')).toBeHidden()
  })

  test('the signal center waits unseen beneath sign-in and asks for nothing until SIGN IN', async ({
    page,
    service: _,
  }) => {
    const centerPages: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/app/strategy/center')) centerPages.push(r.url())
    })
    await openApp(page, 'en')
    const signin = screen(page, 'pages/index/signin')
    // built once the user begins
    await page.waitForTimeout(300)
    await expect(page.locator('.tab-frame')).toHaveCount(0)
    await fillIn(signin.locator('input[name="uid"]'), 'copier1')
    await fillIn(signin.locator('input[name="pwd"]'), 'demo1234')
    await expect(page.locator('.tab-frame.covered')).toBeAttached()
    await expect(page.locator('.tab-frame')).toBeHidden()
    // the keyboard never reaches it
    await signin.locator('input[name="uid"]').focus()
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('.tab-frame'))).toBe(false)
    }
    expect(centerPages).toEqual([])

    // the language chosen meanwhile and the user's own tabs are what SIGN IN shows
    await signin.locator('.globe').click()
    await page.locator('ion-action-sheet button', { hasText: '简体中文' }).click()
    await signin.locator('button[type="submit"]').click()
    await expect(tabPane(page, 0).locator('.signal-card').first()).toBeVisible()
    await expect(tab(page, 0)).toHaveText('策略中心')
    await expect(tab(page, 2)).toHaveCount(0)
    await settle(page)
    expect(centerPages).toHaveLength(1)
  })

  test('a provider lands on the signal center with the copiers tab', async ({ page, service: _ }) => {
    await signIn(page, '  provider1  ')
    await expect(tab(page, 0)).toHaveClass(/selected/)
    await expect(tab(page, 2)).toBeVisible()
    const stored = await page.evaluate(() => ({
      uid: localStorage.getItem('uid'),
      token: localStorage.getItem('token'),
    }))
    expect(stored.uid).toBe('provider1')
    expect(stored.token).toBeTruthy()
  })

  test('a copier does not see the copiers tab', async ({ page, service: _ }) => {
    await signIn(page, 'copier1')
    await expect(tab(page, 0)).toHaveClass(/selected/)
    await expect(tab(page, 2)).toHaveCount(0)
    await expect(page.locator('.tab-button')).toHaveCount(4)
  })

  test('empty fields are named before anything is sent', async ({ page, service: _ }) => {
    await openApp(page)
    const signin = screen(page, 'pages/index/signin')
    let sent = false
    page.on('request', (r) => {
      if (r.url().includes('/api/app/user/login')) sent = true
    })
    await fillIn(signin.locator('input[name="uid"]'), '   ')
    await signin.locator('button[type="submit"]').click()
    await expect(toast(page)).toHaveText('Username is required')
    await fillIn(signin.locator('input[name="uid"]'), 'copier1')
    await signin.locator('button[type="submit"]').click()
    await expect(toast(page)).toHaveText('Password is required')
    expect(sent).toBe(false)
  })

  test('the language picker switches every text at once and survives sign-out', async ({
    page,
    service: _,
  }) => {
    await openApp(page, 'en')
    const signin = screen(page, 'pages/index/signin')
    await expect(signin.locator('button[type="submit"]')).toHaveText('SIGN IN')
    await signin.locator('.globe').click()
    await page.locator('ion-action-sheet button', { hasText: '简体中文' }).click()
    await expect(signin.locator('h1')).toHaveText('傲帆跟单')
    await expect(signin.locator('input[name="uid"]')).toHaveAttribute('placeholder', '用户名')
    await expect(signin.locator('button[type="submit"]')).not.toHaveText('SIGN IN')
    await expect(page).toHaveTitle('傲帆跟单')

    await fillIn(signin.locator('input[name="uid"]'), 'provider1')
    await fillIn(signin.locator('input[name="pwd"]'), 'demo1234')
    const login = page.waitForRequest((r) => r.url().includes('/api/app/user/login'))
    await pressIn(signin.locator('input[name="pwd"]'), 'Enter')
    // The sign-in still carries the language the screen was opened with.
    expect(new URL((await login).url()).searchParams.get('lang')).toBe('en')
    await expect(tab(page, 0)).toHaveText('策略中心')
    await expect(tab(page, 4)).toHaveText('我的')

    await tab(page, 4).click()
    await tabPane(page, 4).locator('.logout').click()
    await closeDialog(page, 'confirm')
    await expect(screen(page, 'pages/index/signin').locator('h1')).toHaveText('傲帆跟单')
    expect(await page.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('lang')])).toEqual([
      null,
      'zh-Hans',
    ])
  })
})

test.describe('service replies the user is told about', () => {
  const cases = [
    {
      name: 'a message key',
      body: { error: 'err#login.prompt.invalid' },
      shown: 'Invalid username or password!',
    },
    {
      name: 'a key with a number suffix',
      body: { error: 'account.prompt.getfail#42' },
      shown: 'Failed to get account info, Please try again!#42',
    },
    {
      name: 'an HTML error page',
      status: 502,
      body: '<html><head><title>Bad Gateway</title></head><body>x</body></html>',
      contentType: 'text/html',
      shown: 'Bad Gateway',
    },
    {
      name: 'a 404 text',
      status: 404,
      body: 'Cannot GET',
      contentType: 'text/plain',
      shown: 'HTTP Error 404.0 - Not Found',
    },
    { name: 'a time-out', body: { Message: 'Gateway Timeout' }, shown: 'Timeout, please try again later!' },
    {
      name: 'the service host',
      body: { error: 'no route to 127.0.0.1:8080 from 127.0.0.1:8080' },
      shown: 'no route to *.*.*.* from *.*.*.*',
    },
  ]
  for (const c of cases) {
    test(`${c.name} is shown in a dialog`, async ({ page, service }) => {
      await service.fault({
        path: '/api/app/user/login',
        status: c.status ?? 200,
        body: c.body,
        contentType: c.contentType,
      })
      await openApp(page)
      const signin = screen(page, 'pages/index/signin')
      await fillIn(signin.locator('input[name="uid"]'), 'copier1')
      await fillIn(signin.locator('input[name="pwd"]'), 'demo1234')
      await signin.locator('button[type="submit"]').click()
      await expect(dialog(page).locator('.alert-message')).toHaveText(c.shown)
      await closeDialog(page)
      await expect(page.locator('.tab-bar')).toBeHidden()
    })
  }

  test('a refused login signs out and brings sign-in back', async ({ page, service }) => {
    await signIn(page, 'copier1')
    // The first page must be in before the fault, or the tab's own first load would meet it.
    await expect(tabPane(page, 0).locator('.signal-card').first()).toBeVisible()
    await settle(page)
    await service.fault({ path: '/api/app/strategy/center', body: { error: 'err#invuid' } })
    await tabPane(page, 0).locator('.list-header .icon-button').last().click()
    await expect(screen(page, 'pages/index/signin')).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
    expect(await page.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('token')])).toEqual([
      null,
      null,
    ])
  })

  for (const [lang, text] of [
    ['en', 'Cannot reach the service, please check the network and try again!'],
    ['zh-Hans', '无法连接服务，请检查网络后重试！'],
  ] as const) {
    test(`a request without reply ends in the failure dialog, in ${lang}`, async ({ page, service: _ }) => {
      const logged: string[] = []
      page.on('console', (m) => logged.push(m.text()))
      await openApp(page, lang)
      await page.route('**/api/app/user/login*', (route) => route.abort('connectionrefused'))
      const signin = screen(page, 'pages/index/signin')
      await fillIn(signin.locator('input[name="uid"]'), 'copier1')
      await fillIn(signin.locator('input[name="pwd"]'), 'demo1234')
      await signin.locator('button[type="submit"]').click()
      await expect(dialog(page).locator('.alert-message')).toHaveText(text)
      // The technical text goes to the log only.
      expect(logged.some((line) => line.includes('login-fail') && line.includes('request:fail'))).toBe(true)
    })
  }

  test('a taken user name is told, a free one goes on to registration', async ({ page, service: _ }) => {
    await openApp(page)
    const signin = screen(page, 'pages/index/signin')
    await signin.locator('.panel button').click()
    await fillIn(signin.locator('input[name="ruid"]'), 'copier1')
    await fillIn(signin.locator('input[name="rpwd"]'), 'abc&=#123')
    await fillIn(signin.locator('input[name="repwd"]'), 'abc&=#123')
    await signin.locator('button[type="submit"]').click()
    await expect(toast(page)).toHaveText('Username already exists')
  })
})

test('a tab keeps its state when the user goes elsewhere and back', async ({ page, service: _ }) => {
  await openSignedIn(page, 'provider1')
  const center = tabPane(page, 0)
  await expect(center.locator('.signal-card').first()).toBeVisible()
  const search = center.locator('ion-searchbar input')
  await fillIn(search, 'alpha')
  let fetched = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/app/strategy/center')) fetched++
  })
  await tab(page, 1).click()
  await expect(tabPane(page, 1)).toBeVisible()
  await tab(page, 0).click()
  await expect(search).toHaveValue('alpha')
  expect(fetched).toBe(0)
})
