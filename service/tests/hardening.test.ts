import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding } from '../src/compress.js'
import { Client, DEMO_PASSWORD, login, startService } from './helpers.js'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

const loginAs = (app: FastifyInstance, uid: string, pwd: string, remoteAddress = '127.0.0.1') =>
  app
    .inject({ url: '/api/app/user/login', query: { uid, pwd, lang: 'en' }, remoteAddress })
    .then((r) => r.json())

describe('login tokens', () => {
  let clock = new Date(2025, 5, 15, 12, 0, 0)
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startService({ now: () => clock, tokenDays: 30 })
  })
  afterAll(() => app.close())

  const works = async (token: string) =>
    (await app.inject({ url: '/api/app/subscribe/recvlist', headers: { token } })).statusCode === 200

  it('refuses a token past its age', async () => {
    const token = await login(app, 'copier1')
    clock = new Date(2025, 6, 14, 11, 0, 0) // 29 days on
    expect(await works(token)).toBe(true)
    clock = new Date(2025, 6, 15, 12, 0, 1) // 30 days and a second
    const res = await app.inject({ url: '/api/app/subscribe/recvlist', headers: { token } })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ error: 'invuid' })
    expect(await works(await login(app, 'copier1'))).toBe(true)
  })

  it('keeps the newest ten logins of a user', async () => {
    const tokens: string[] = []
    for (let i = 0; i < 12; i++) {
      clock = new Date(clock.getTime() + 1000)
      tokens.push(await login(app, 'provider1'))
    }
    const valid = await Promise.all(tokens.map(works))
    expect(valid).toEqual([false, false, ...Array(10).fill(true)])
  })
})

describe('login limit', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startService({
      loginLimit: {
        freeFailures: 2,
        baseDelayMs: 40,
        maxDelayMs: 80,
        userFailures: 5,
        addressFailures: 8,
        checksPerWindow: 3,
      },
    })
  })
  afterAll(() => app.close())

  it('slows and then refuses guesses at one user name, the right password too, like a wrong one', async () => {
    const replies = []
    for (let i = 0; i < 5; i++) replies.push(await loginAs(app, 'copier1', `guess-${i}`, `10.0.0.${i}`))
    expect(replies.every((r) => r.error === 'err#login.prompt.invalid')).toBe(true)
    const started = performance.now()
    expect(await loginAs(app, 'copier1', DEMO_PASSWORD, '10.0.1.1')).toEqual({
      error: 'err#login.prompt.invalid',
    })
    // Past the free failures every answer waits, the refusal included.
    expect(performance.now() - started).toBeGreaterThanOrEqual(75)
    expect((await loginAs(app, 'referrer1', DEMO_PASSWORD, '10.0.1.1')).data).toBeDefined()
  })

  it('refuses an address that guesses at many names, and no other address', async () => {
    for (let i = 0; i < 8; i++) await loginAs(app, `name${i}`, 'wrong-one', '10.9.9.9')
    expect(await loginAs(app, 'provider1', DEMO_PASSWORD, '10.9.9.9')).toEqual({
      error: 'err#login.prompt.invalid',
    })
    expect((await loginAs(app, 'provider1', DEMO_PASSWORD, '10.9.9.10')).data).toBeDefined()
  })

  it('clears a name’s failures at the right password', async () => {
    for (let i = 0; i < 4; i++) await loginAs(app, 'referrer1', 'wrong-one', `10.2.0.${i}`)
    expect((await loginAs(app, 'referrer1', DEMO_PASSWORD, '10.2.1.1')).data).toBeDefined()
    for (let i = 0; i < 4; i++) await loginAs(app, 'referrer1', 'wrong-one', `10.2.2.${i}`)
    expect((await loginAs(app, 'referrer1', DEMO_PASSWORD, '10.2.3.1')).data).toBeDefined()
  })

  it('limits user-name checks per address', async () => {
    const check = (remoteAddress: string) =>
      app.inject({ url: '/api/app/user/check', query: { uid: 'provider1' }, remoteAddress })
    for (let i = 0; i < 3; i++) expect((await check('10.3.0.1')).body).toBe('1')
    const refused = await check('10.3.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ error: 'err#prompt.timeout' })
    expect((await check('10.3.0.2')).body).toBe('1')
  })

  it('is off when turned off', async () => {
    const open = await startService({ loginLimit: false })
    try {
      for (let i = 0; i < 12; i++) await loginAs(open, 'copier1', `guess-${i}`)
      expect((await loginAs(open, 'copier1', DEMO_PASSWORD)).data).toBeDefined()
    } finally {
      await open.close()
    }
  })
})

describe('the sign-in brake on old passwords and recovery', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startService({
      loginLimit: {
        freeFailures: 2,
        baseDelayMs: 40,
        maxDelayMs: 80,
        userFailures: 5,
        addressFailures: 8,
        checksPerWindow: 3,
      },
    })
  })
  afterAll(() => app.close())

  const changePassword = (token: string, oldpwd: string, remoteAddress: string) =>
    app
      .inject({
        url: '/api/app/user/pwd',
        query: { oldpwd, newpwd: 'fresh-pass-1', renew: 'fresh-pass-1' },
        headers: { token },
        remoteAddress,
      })
      .then((r) => r.json())

  it('slows and then refuses guesses at a user’s old password, the right one and its logins too', async () => {
    const token = await login(app, 'copier1')
    for (let i = 0; i < 5; i++)
      expect(await changePassword(token, `guess-${i}`, `10.4.0.${i}`)).toEqual({
        error: 'err#pwd.prompt.invold',
      })
    const started = performance.now()
    expect(await changePassword(token, DEMO_PASSWORD, '10.4.1.1')).toEqual({ error: 'err#pwd.prompt.invold' })
    expect(performance.now() - started).toBeGreaterThanOrEqual(75)
    // One count for both ways in: guesses here lock the login, and the password is unchanged.
    expect(await loginAs(app, 'copier1', DEMO_PASSWORD, '10.4.1.2')).toEqual({
      error: 'err#login.prompt.invalid',
    })
    expect(await loginAs(app, 'copier1', 'fresh-pass-1', '10.4.1.3')).toEqual({
      error: 'err#login.prompt.invalid',
    })
  })

  it('refuses an address that guessed, and no other address', async () => {
    const token = await login(app, 'provider1')
    for (let i = 0; i < 8; i++) await loginAs(app, `nobody${i}`, 'wrong-one', '10.5.0.1')
    expect(await changePassword(token, DEMO_PASSWORD, '10.5.0.1')).toEqual({ error: 'err#pwd.prompt.invold' })
    expect(await changePassword(token, DEMO_PASSWORD, '10.5.0.2')).toEqual({ data: 'done' })
  })

  it('brakes guesses at the password that deletes an account, on the login’s counts', async () => {
    const token = await login(app, 'referrer1')
    const deleteWith = (pwd: string, remoteAddress: string) =>
      app
        .inject({
          method: 'POST',
          url: '/api/app/user/delete',
          payload: { uid: 'referrer1', pwd, channel: 'email', vcode: '000000' },
          headers: { token },
          remoteAddress,
        })
        .then((r) => r.json())
    for (let i = 0; i < 5; i++)
      expect(await deleteWith(`guess-${i}`, `10.8.0.${i}`)).toEqual({ error: 'err#deluser.prompt.pwd' })
    expect(await deleteWith(DEMO_PASSWORD, '10.8.1.1')).toEqual({ error: 'err#deluser.prompt.pwd' })
    expect(await loginAs(app, 'referrer1', DEMO_PASSWORD, '10.8.1.2')).toEqual({
      error: 'err#login.prompt.invalid',
    })
  })

  // An unknown name answers at once, so only the limit stops a script from sorting names.
  it.each([
    [
      'a password reset',
      '10.6.1',
      '/api/app/user/reset',
      { uid: 'nobody', newpwd: 'abcdef1', renew: 'abcdef1' },
    ],
    [
      'a recovery code by text',
      '10.6.2',
      '/api/verify/ssvcode',
      { source: 3, uid: 'nobody', phone: '6581234567' },
    ],
    [
      'a recovery code by e-mail',
      '10.6.3',
      '/api/verify/sevcode',
      { source: 3, uid: 'nobody', email: 'a@x.com' },
    ],
  ])('limits %s per address', async (_case, address, url, query) => {
    const ask = (remoteAddress: string) =>
      app.inject({ url, query: query as Record<string, string>, remoteAddress })
    for (let i = 0; i < 3; i++) expect((await ask(`${address}.1`)).body).toContain('err#pwd.notfound.uid')
    const refused = await ask(`${address}.1`)
    expect(refused.statusCode).toBe(429)
    expect(refused.body).toContain('err#prompt.timeout')
    expect((await ask(`${address}.2`)).body).toContain('err#pwd.notfound.uid')
  })

  it('counts recovery and name checks against one allowance', async () => {
    const remoteAddress = '10.7.0.1'
    for (let i = 0; i < 3; i++)
      await app.inject({ url: '/api/app/user/check', query: { uid: 'x' }, remoteAddress })
    const reset = await app.inject({ url: '/api/app/user/reset', query: { uid: 'provider1' }, remoteAddress })
    expect(reset.json()).toEqual({ error: 'err#prompt.timeout' })
  })
})

describe('numbers', () => {
  let app: FastifyInstance
  let copier: Client
  let copy: any
  let free: any
  beforeAll(async () => {
    app = await startService()
    copier = await Client.signIn(app, 'copier1')
    ;[copy] = await copier.copies()
    ;[free] = await copier.get('/api/app/subscribe/recvlist', { uid: 'copier1' })
  })
  afterAll(() => app.close())

  const huge = '1' + '0'.repeat(13)
  it.each([
    ['a lot value', () => copier.post('/api/app/option/lots', { accid: copy.accid, mode: 2, mval: 1e308 })],
    ['a lot text', () => copier.post('/api/app/option/lots', { accid: copy.accid, mode: 3, mval: huge })],
    ['a risk limit', () => copier.post('/api/app/option/risk', { accid: copy.accid, vals: [0, 1e308] })],
    ['a risk text', () => copier.post('/api/app/option/risk', { accid: copy.accid, vals: [huge, ''] })],
    ['a negative one', () => copier.post('/api/app/option/risk', { accid: copy.accid, vals: [-1e308, 0] })],
    [
      'a subscription limit',
      () =>
        copier.get('/api/app/subscribe/submit', {
          uid: 'copier1',
          maccid: copy.maccid,
          accid: free.accid,
          mode: 1,
          lostmt: huge,
        }),
    ],
  ])('refuses %s past the bound', async (_case, send) => {
    expect(await send()).toEqual({ error: 'err#invalid.param' })
  })

  it('takes a number at the bound', async () => {
    expect(await copier.post('/api/app/option/risk', { accid: copy.accid, vals: [0, 1e12] })).toEqual({
      data: 'done',
    })
    const { data } = await copier.get('/api/app/option/risk', { accid: copy.accid })
    expect(data.equitymt).toBe(1e12)
  })
})

describe('addresses the framework answers', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'svc-'))
    dirs.push(dir)
    writeFileSync(join(dir, 'index.html'), '<html><body>the app</body></html>')
    app = await startService({ staticDir: dir })
  })
  afterAll(() => app.close())

  it('refuses a malformed address without repeating it', async () => {
    const res = await app.inject({ url: `/%ZZ?uid=copier1&pwd=${DEMO_PASSWORD}` })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: 'err#invalid.param' })
    expect(res.body).not.toContain(DEMO_PASSWORD)
    expect(res.body).not.toContain('copier1')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each(['/API/app/user/login', '/api', '/Api/app/strategy/center', '/%61pi/app/nothing', '/api/'])(
    'answers %s with a 404, not the app',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.body).toBe('Not Found')
    },
  )
})

describe('headers', () => {
  let app: FastifyInstance
  const policy = "default-src 'self'; img-src 'self' data: https://img.example.com; connect-src 'self'"
  const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'svc-'))
    dirs.push(dir)
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'static'))
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body></body></html>`,
    )
    writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script)
    writeFileSync(join(dir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    app = await startService({ staticDir: dir })
  })
  afterAll(() => app.close())

  const appPolicy = `${policy}; frame-ancestors 'none'`
  it.each([
    ['the app', '/', 'no-cache', appPolicy],
    ['a screen address', '/pages/mine/index', 'no-cache', appPolicy],
    ['a hashed asset', '/assets/index-AbC123.js', 'public, max-age=31536000, immutable', undefined],
    ['an unhashed file', '/static/logo.svg', 'no-cache', undefined],
  ])('serves %s with its caching and the policies', async (_case, url, cache, csp) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'cache-control': cache,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    })
    if (csp) expect(res.headers['content-security-policy']).toBe(csp)
  })

  it('keeps the page policy on a revalidated page, as the browser takes the 304 headers over', async () => {
    const first = await app.inject({ url: '/' })
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toBe(appPolicy)
  })

  it('sends service replies with nothing to load and no framing', async () => {
    const res = await app.inject({ url: '/api/app/user/check', query: { uid: 'x' } })
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a signal-center page', '/api/app/strategy/center?page=1&limit=10&commtype=0&search='],
    ['a hashed asset', '/assets/index-AbC123.js'],
  ])('compresses %s', async (_case, url) => {
    const client = await Client.signIn(app, 'copier1')
    const plain = await app.inject({ url, headers: { token: client.token } })
    const zipped = await app.inject({ url, headers: { token: client.token, 'accept-encoding': 'gzip' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body)
  })
})

describe('replies to other origins', () => {
  let app: FastifyInstance
  const granted = 'https://localhost'
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'svc-'))
    dirs.push(dir)
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<html><body>the app</body></html>')
    writeFileSync(join(dir, 'assets', 'big-AbC123.js'), `console.log(${JSON.stringify('y'.repeat(4000))})`)
    app = await startService({ staticDir: dir, allowOrigins: [granted] })
  })
  afterAll(() => app.close())

  const varies = (headers: Record<string, unknown>) =>
    String(headers.vary ?? '')
      .toLowerCase()
      .split(/,\s*/)
  const other = 'https://elsewhere.example'
  it.each([
    ['a granted origin', '/api/app/user/check?uid=x', granted, 'GET'],
    ['a refused origin', '/api/app/user/check?uid=x', other, 'GET'],
    ['no origin', '/api/app/user/check?uid=x', undefined, 'GET'],
    ['a granted preflight', '/api/app/user/login', granted, 'OPTIONS'],
    ['a refused preflight', '/api/app/user/login', other, 'OPTIONS'],
    ['a refused login', '/api/app/subscribe/recvlist', other, 'GET'],
    ['the app', '/', other, 'GET'],
    ['a compressed file', '/assets/big-AbC123.js', other, 'GET'],
    ['a missing service path', '/api/nothing', granted, 'GET'],
    ['a malformed address', '/%ZZ', other, 'GET'],
  ] as const)('answers %s varying by origin', async (_case, url, origin, method) => {
    const res = await app.inject({
      method,
      url,
      headers: { ...(origin ? { origin } : {}), 'accept-encoding': 'gzip' },
    })
    expect(varies(res.headers)).toContain('origin')
    expect(res.headers['access-control-allow-origin']).toBe(origin === granted ? granted : undefined)
    if (res.headers['content-encoding']) expect(varies(res.headers)).toContain('accept-encoding')
  })

  it('does not vary by origin when no other origin is allowed', async () => {
    const closed = await startService()
    try {
      const res = await closed.inject({ url: '/api/app/user/check?uid=x', headers: { origin: other } })
      expect(varies(res.headers)).not.toContain('origin')
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await closed.close()
    }
  })
})

describe('parameters of the wrong type', () => {
  let app: FastifyInstance
  let copier: Client
  let provider: Client
  let follower: any
  let signal: any
  beforeAll(async () => {
    app = await startService()
    copier = await Client.signIn(app, 'copier1')
    provider = await Client.signIn(app, 'provider1')
    ;[follower] = await copier.get('/api/app/account/receivers', { uid: 'copier1' })
    ;[signal] = await provider.get('/api/app/account/providers', { uid: 'provider1' })
    await copier.post('/api/app/account/add', { no: follower.accid, type: 2, memo: 'kept memo' })
  })
  afterAll(() => app.close())

  const base = (c: Client, no: number, type: number) =>
    c.get('/api/app/account/base', { uid: c.uid, no, type }).then((r: any[]) => r[0])
  const terms = { commtype: 1, signalratio: 10, referratio: 0, strategy: 'Golden Trend Rider' }

  it.each([
    [
      'an array memo',
      () => copier.post('/api/app/account/add', { no: follower.accid, type: 2, memo: ['x'] }),
    ],
    [
      'an object memo',
      () => copier.post('/api/app/account/add', { no: follower.accid, type: 2, memo: { a: 1 } }),
    ],
    ['a true memo', () => copier.post('/api/app/account/add', { no: follower.accid, type: 2, memo: true })],
    [
      'an array password',
      () => copier.post('/api/app/account/add', { no: follower.accid, type: 2, password: ['pw1'] }),
    ],
    [
      'an array description',
      () =>
        provider.post('/api/app/account/add', { no: signal.accid, type: 1, ...terms, stradesc: ['a', 'b'] }),
    ],
    [
      'an array uid',
      () => copier.post('/api/app/option/lots', { uid: ['copier1'], accid: follower.accid, mode: 1 }),
    ],
    [
      'a false uid',
      () => copier.post('/api/app/option/lots', { uid: false, accid: follower.accid, mode: 1 }),
    ],
    [
      'a profile memo object',
      () => copier.post('/api/app/user/update', { name: 'Clara Ng', memo: { a: 1 } }),
    ],
    ['a profile name true', () => copier.post('/api/app/user/update', { name: true })],
    [
      'a repeated old password',
      () =>
        copier.raw('/api/app/user/pwd?oldpwd=a&oldpwd=b&newpwd=abcdef1&renew=abcdef1').then((r) => r.json()),
    ],
  ])('refuses %s and changes nothing', async (_case, send) => {
    expect(await send()).toEqual({ error: 'err#invalid.param' })
    expect((await base(copier, follower.accid, 2)).memo).toBe('kept memo')
    expect((await base(provider, signal.accid, 1)).stradesc).not.toBe('')
  })

  it('refuses a password of the wrong type at sign-in', async () => {
    const res = await app.inject({ url: '/api/app/user/login?uid=copier1&pwd=a&pwd=b' })
    expect(res.json()).toEqual({ error: 'err#invalid.param' })
  })
})

describe('encoded addresses', () => {
  let clock = new Date(2025, 5, 15, 12, 0, 0)
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startService({ faults: true, now: () => clock, accountReadSeconds: 5 })
  })
  afterAll(() => app.close())

  // The fault is set for the check; each address meets it exactly when the router serves it as the check.
  it.each([
    ['/%61pi/app/user/check?uid=x', 503],
    ['/api/app/user/%63heck?uid=x', 503],
    ['/api/app/user/check?uid=x#part', 503],
    ['/api%2Fapp/user/check?uid=x', 404],
    ['/%2561pi/app/user/check?uid=x', 404],
  ])('%s meets the fault of the path it is served as', async (url, status) => {
    await app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: '/api/app/user/check', status: 503, body: 'held', times: 1 },
    })
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    await app.inject({ method: 'DELETE', url: '/__faults' })
    // Without the fault the same address is served as before: the check, or nothing.
    const plain = await app.inject({ url })
    expect(plain.statusCode).toBe(status === 503 ? 200 : 404)
  })

  it('read a new account once its time is up', async () => {
    const copier = await Client.signIn(app, 'copier1')
    const added = await copier.post('/api/app/account/add', {
      type: 2,
      version: 4,
      bno: 2,
      account: 5550077,
      password: 'trade-pw1',
    })
    expect(added).toEqual({ data: 'succ' })
    clock = new Date(clock.getTime() + 6000)
    const res = await app.inject({
      url: '/%61pi/app/account/receivers?uid=copier1',
      headers: { token: copier.token },
    })
    expect(res.json().find((r: any) => r.account === 5550077)).toMatchObject({
      updatetime: expect.any(String),
    })
  })
})

describe('compression', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('answers accept-encoding %j in %j', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding)
  })

  it('answers a browser in brotli', async () => {
    const app = await startService()
    try {
      const client = await Client.signIn(app, 'copier1')
      const url = '/api/app/strategy/center?page=1&limit=10&commtype=0&search='
      const res = await app.inject({ url, headers: { token: client.token, 'accept-encoding': 'gzip, br' } })
      expect(res.headers).toMatchObject({ 'content-encoding': 'br', vary: 'accept-encoding' })
      expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString())).toHaveLength(2)
    } finally {
      await app.close()
    }
  })
})

describe('slow clients', () => {
  it('cuts a request whose body trickles in', async () => {
    const app = await startService({ timeouts: { requestMs: 600, checkEveryMs: 100 } })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as { port: number }
      const socket = connect(port, '127.0.0.1')
      socket.write('POST /api/app/option/lots HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n')
      socket.write('Content-Length: 100\r\n\r\n')
      const timer = setInterval(() => socket.write(' '), 150)
      let answer = ''
      socket.on('data', (chunk) => (answer += String(chunk)))
      await new Promise((resolve) => socket.on('close', resolve))
      clearInterval(timer)
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      await app.close()
    }
  })
})
