import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Client, DEMO_PASSWORD, login, startService } from './helpers.js'

// copier1 has the phone 86 13800138000 and the e-mail copier1@example.com; codes are on for both.
// One service for the file, its demo data put back before each case (the reset of test mode).
const START = new Date(2025, 0, 10, 12, 0, 0)
let app: FastifyInstance
let clock = START
let sent: { to: string; code: string }[] = []

beforeAll(async () => {
  app = await startService({ faults: true, now: () => clock, onCode: (to, code) => sent.push({ to, code }) })
})
beforeEach(async () => {
  clock = START
  sent = []
  expect((await app.inject({ method: 'POST', url: '/__reset' })).statusCode).toBe(200)
})
afterAll(() => app.close())

const later = (ms: number) => (clock = new Date(clock.getTime() + ms))
const get = (url: string, query: Record<string, string | number>, token = '') =>
  app.inject({
    url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { token },
  })

async function sendCode(channel: 'phone' | 'email', address: string, source: number, uid = '', token = '') {
  const res = await get(
    channel === 'phone' ? '/api/verify/ssvcode' : '/api/verify/sevcode',
    { uid, [channel]: address, lang: 'en', source },
    token,
  )
  return {
    status: res.statusCode,
    body: res.body,
    retryAfter: res.headers['retry-after'],
    code: sent.find((s) => s.to === address)?.code,
  }
}

const NEW_USER = {
  uid: 'newbie1',
  pwd: 'secret_1',
  name: 'New Bie',
  pcode: '+852 - ',
  phone: '51234567',
  wx: '',
  teams: '',
  email: 'newbie1@example.com',
  referid: '',
  lang: 'en',
  country: 'HK*852*Hong Kong, China*中国香港',
}

async function signUp(extra: Record<string, string> = {}) {
  const form = { ...NEW_USER, ...extra }
  const phone = await sendCode('phone', `852${form.phone}`, 1)
  const email = await sendCode('email', form.email, 1)
  const res = await get('/api/app/user/signup', { svcode: phone.code!, evcode: email.code!, ...form })
  return res.json()
}

async function resetCopier(extra: Record<string, string> = {}) {
  const phone = await sendCode('phone', '8613800138000', 3, 'copier1')
  const email = await sendCode('email', 'copier1@example.com', 3, 'copier1')
  return get('/api/app/user/reset', {
    uid: 'copier1',
    pcode: '+86 -',
    phone: '13800138000',
    svcode: phone.code ?? '',
    email: 'copier1@example.com',
    evcode: email.code ?? '',
    newpwd: 'fresh-pass1',
    renew: 'fresh-pass1',
    lang: 'en',
    ides: '',
    country: 'CN*86*China*中国大陆',
    ...extra,
  }).then((r) => r.json())
}

describe('sending codes', () => {
  it('sends six digits to the console channel and answers succ', async () => {
    const phone = await sendCode('phone', '85251234567', 1)
    expect(phone).toMatchObject({ status: 200, body: 'succ' })
    expect(phone.code).toMatch(/^\d{6}$/)
  })

  it('sends one code per address a minute', async () => {
    expect((await sendCode('email', 'a@example.com', 1)).body).toBe('succ')
    later(20_500)
    // The refusal keeps its body and says in Retry-After how many seconds are left.
    expect(await sendCode('email', 'a@example.com', 1)).toMatchObject({
      status: 429,
      body: 'err#prompt.timeout',
      retryAfter: '40',
    })
    later(38_500)
    const again = await sendCode('email', 'a@example.com', 1)
    expect(again).toMatchObject({ status: 429, body: 'err#prompt.timeout', retryAfter: '1' })
    expect((await sendCode('email', 'b@example.com', 1)).body).toBe('succ')
    // Another screen's code to the same address is not held back by it.
    expect((await sendCode('email', 'copier1@example.com', 3, 'copier1')).body).toBe('succ')
    const token = await login(app, 'copier1')
    expect((await sendCode('email', 'copier1@example.com', 2, 'copier1', token)).body).toBe('succ')
    expect((await sendCode('email', 'copier1@example.com', 3, 'copier1')).status).toBe(429)
    later(1_000)
    expect((await sendCode('email', 'a@example.com', 1)).body).toBe('succ')
  })

  it.each([
    ['a phone already registered', 'phone', '8613800138000', 1, '', 'err#register.exist.phone'],
    ['an address already registered', 'email', 'copier1@example.com', 1, '', 'err#register.exist.email'],
    ['recovery for an unknown user', 'phone', '8613800138000', 3, 'nobody9', 'err#pwd.notfound.uid'],
    ['recovery to a phone not on record', 'phone', '8613900139000', 3, 'copier1', 'err#pwd.notfound.phone'],
    [
      'recovery to an address not on record',
      'email',
      'x@example.com',
      3,
      'copier1',
      'err#pwd.notfound.email',
    ],
    ['binding without a login', 'email', 'x@example.com', 2, '', 'invuid'],
    ['a malformed address', 'email', 'no-at-sign', 1, '', 'err#verify.email.prompt.invalid'],
  ] as const)('refuses %s', async (_case, channel, address, source, uid, error) => {
    const res = await sendCode(channel, address, source, uid)
    expect(res.body).toBe(error)
    expect(res.code).toBeUndefined()
  })
})

describe('registration', () => {
  it('creates the user signed in, linked to the referrer of the invitation code', async () => {
    const referrer = await Client.signIn(app, 'referrer1')
    const { data: me } = await referrer.get('/api/app/user/info')
    const reply = await signUp({ referid: me.uides })
    expect(reply.data).toMatchObject({ commis: 0, signal: 0 })
    const user = new Client(app, 'newbie1', reply.data.data)
    const { data: info } = await user.get('/api/app/user/info')
    expect(info).toMatchObject({
      userid: 'newbie1',
      pcode: '852',
      phone: '51234567',
      region: 'Hong Kong, China/中国香港',
    })
    expect(await login(app, 'newbie1').catch(() => 'refused')).toBe('refused') // not the demo password
    const signIn = await get('/api/app/user/login', { uid: 'newbie1', pwd: 'secret_1', lang: 'en' })
    expect(signIn.json().data.data).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('stores the referrer, a salted hash and no code in the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'svc-'))
    const dbPath = join(dir, 'service.db')
    const shared = app
    app = await startService({ dbPath, now: () => clock, onCode: (to, code) => sent.push({ to, code }) })
    try {
      const referrer = await Client.signIn(app, 'referrer1')
      const { data: me } = await referrer.get('/api/app/user/info')
      expect((await signUp({ referid: me.uides })).data).toBeTruthy()
      const db = new Database(dbPath, { readonly: true })
      try {
        const row = db
          .prepare(
            `SELECT n.pwdsalt, n.pwdhash, r.uid AS referrer FROM users n JOIN users r ON r.id = n.referrer
             WHERE n.uid = 'newbie1'`,
          )
          .get() as { pwdsalt: string; pwdhash: string; referrer: string }
        expect(row.referrer).toBe('referrer1')
        expect(row.pwdsalt).toMatch(/^[0-9a-f]{32}$/)
        expect(row.pwdhash).not.toContain('secret_1')
        const stored = (db.prepare('SELECT * FROM codes').all() as object[]).flatMap((r) =>
          Object.values(r).map(String),
        )
        expect(stored.length).toBeGreaterThan(0)
        for (const { code } of sent) expect(stored).not.toContain(code)
      } finally {
        db.close()
      }
    } finally {
      await app.close()
      app = shared
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['a name of two letters', { uid: 'ab' }, 'err#login.prompt.invid'],
    ['a name ending in "-"', { uid: 'abc-' }, 'err#login.prompt.invid'],
    ['a password with a blank', { pwd: 'abc def' }, 'err#login.prompt.invpwd'],
    ['a taken name, in any case', { uid: 'Copier1' }, 'err#login.prompt.duplicate'],
    ['an unknown invitation code', { referid: 'NOSUCHCODE' }, 'err#invalid.invitation'],
    [
      'a mainland number of the wrong form',
      { pcode: '+86 -', phone: '12345678901' },
      'err#verify.phone.prompt.invalid',
    ],
  ])('refuses %s', async (_case, extra, error) => {
    expect(await signUp(extra)).toEqual({ error })
  })

  it('refuses placeholder codes, codes of another address and used codes', async () => {
    const placeholder = await get('/api/app/user/signup', { ...NEW_USER, svcode: '000000', evcode: '000000' })
    expect(placeholder.json()).toEqual({ error: 'err#verify.phone.prompt.invcode' })

    const other = await sendCode('phone', '85259999999', 1)
    const email = await sendCode('email', NEW_USER.email, 1)
    const wrongPhone = await get('/api/app/user/signup', {
      ...NEW_USER,
      svcode: other.code!,
      evcode: email.code!,
    })
    expect(wrongPhone.json()).toEqual({ error: 'err#verify.phone.prompt.invcode' })

    const own = await sendCode('phone', `852${NEW_USER.phone}`, 1)
    const ok = await get('/api/app/user/signup', { ...NEW_USER, svcode: own.code!, evcode: email.code! })
    expect(ok.json().data.data).toBeTruthy()
    const twice = await get('/api/app/user/signup', {
      ...NEW_USER,
      uid: 'newbie2',
      email: 'n2@example.com',
      svcode: own.code!,
      evcode: email.code!,
    })
    expect(twice.json().error).toMatch(/^err#(register\.exist\.phone|verify\.phone\.prompt\.invcode)$/)
  })

  it('voids the open codes of an address after five wrong ones', async () => {
    const phone = await sendCode('phone', `852${NEW_USER.phone}`, 1)
    const email = await sendCode('email', NEW_USER.email, 1)
    const wrong = String((Number(phone.code) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 5; i++) {
      const res = await get('/api/app/user/signup', { ...NEW_USER, svcode: wrong, evcode: email.code! })
      expect(res.json()).toEqual({ error: 'err#verify.phone.prompt.invcode' })
    }
    const res = await get('/api/app/user/signup', { ...NEW_USER, svcode: phone.code!, evcode: email.code! })
    expect(res.json()).toEqual({ error: 'err#verify.phone.prompt.invcode' })
  })

  it('lets a code expire after ten minutes', async () => {
    const phone = await sendCode('phone', `852${NEW_USER.phone}`, 1)
    const email = await sendCode('email', NEW_USER.email, 1)
    later(10 * 60_000 + 1)
    const res = await get('/api/app/user/signup', { ...NEW_USER, svcode: phone.code!, evcode: email.code! })
    expect(res.json()).toEqual({ error: 'err#verify.phone.prompt.invcode' })
  })
})

describe('password recovery', () => {
  it('resets with codes sent to the phone and address on record, ending every earlier login', async () => {
    const before = await login(app, 'copier1')
    expect(await resetCopier()).toEqual({ data: 'done' })
    const res = await get('/api/app/strategy/center', {}, before)
    expect(res.statusCode).toBe(401)
    expect(res.json().error).toContain('invuid')
    const old = await get('/api/app/user/login', { uid: 'copier1', pwd: DEMO_PASSWORD, lang: 'en' })
    expect(old.json().error).toBe('err#login.prompt.invalid')
    const fresh = await get('/api/app/user/login', { uid: 'copier1', pwd: 'fresh-pass1', lang: 'en' })
    expect(fresh.json().data.data).toBeTruthy()
  })

  it.each([
    ['placeholder codes', { svcode: '000000', evcode: '000000' }, 'err#verify.phone.prompt.invcode'],
    ['a wrong e-mail code', { evcode: '999999' }, 'err#verify.email.prompt.invcode'],
    ['a phone not on record', { phone: '13900139000' }, 'err#pwd.notfound.phone'],
    ['an address not on record', { email: 'copier1@example.org' }, 'err#pwd.notfound.email'],
    ['an unknown user', { uid: 'nobody9' }, 'err#pwd.notfound.uid'],
    ['different new passwords', { renew: 'fresh-pass2' }, 'err#pwd.prompt.renew'],
  ])('refuses %s and keeps the password', async (_case, extra, error) => {
    expect(await resetCopier(extra)).toEqual({ error })
    expect(await login(app, 'copier1')).toBeTruthy()
  })

  it('does not take a registration code as proof', async () => {
    const email = await sendCode('email', 'copier1@example.com', 1)
    expect(email.body).toBe('err#register.exist.email')
    const phone = await sendCode('phone', '8613800138000', 2, '', await login(app, 'copier1'))
    const reply = await resetCopier({ svcode: phone.code! })
    expect(reply.error).toBe('err#verify.phone.prompt.invcode')
  })
})

describe('the user’s own data', () => {
  it('changes only name, handles and description, whatever else the record carries', async () => {
    const user = await Client.signIn(app, 'copier1')
    const { data: record } = await user.get('/api/app/user/info')
    const reply = await user.post('/api/app/user/update', {
      ...record,
      name: 'Clara N.',
      wx: 'clara_wx',
      teams: 'clara@teams',
      memo: 'Two lines\nof text',
      userid: 'someone_else',
      commis: 1,
      signal: 1,
      uides: record.uides,
      email: 'other@example.com',
      phone: '13999999999',
    })
    expect(reply).toEqual({ data: 'done' })
    const { data: after } = await user.get('/api/app/user/info')
    expect(after).toEqual({
      ...record,
      name: 'Clara N.',
      wx: 'clara_wx',
      teams: 'clara@teams',
      memo: 'Two lines\nof text',
    })
    const signIn = await get('/api/app/user/login', { uid: 'copier1', pwd: DEMO_PASSWORD, lang: 'en' })
    expect(signIn.json().data).toMatchObject({ commis: 0, signal: 0 })
  })

  it('refuses another user’s ides', async () => {
    const user = await Client.signIn(app, 'copier1')
    expect((await user.raw('/api/app/user/info', { ides: 'SOMEONEELS' })).statusCode).toBe(403)
  })

  it('changes the password with the old one and ends every earlier login', async () => {
    const user = await Client.signIn(app, 'copier1')
    const change = (oldpwd: string) =>
      user.get('/api/app/user/pwd', { oldpwd, newpwd: 'a'.repeat(50), renew: 'a'.repeat(50) })
    expect(await change('wrong-one')).toEqual({ error: 'err#pwd.prompt.invold' })
    expect(await change(DEMO_PASSWORD)).toEqual({ data: 'done' })
    expect((await user.raw('/api/app/user/info')).statusCode).toBe(401)
    const signIn = await get('/api/app/user/login', { uid: 'copier1', pwd: 'a'.repeat(50), lang: 'en' })
    expect(signIn.json().data.data).toBeTruthy()
  })

  it('binds a phone only with the code sent to that number', async () => {
    const user = await Client.signIn(app, 'copier1')
    const code = (await sendCode('phone', '6591234567', 2, 'copier1', user.token)).code!
    const bind = (phone: string, vcode: string) =>
      user.get('/api/app/user/phone', {
        pcode: '+65 - ',
        phone,
        vcode,
        lang: 'en',
        country: 'SG*65*Singapore*新加坡',
      })
    expect(await bind('91234568', code)).toEqual({ error: 'err#verify.phone.prompt.invcode' })
    expect(await bind('91234567', code)).toEqual({ data: 'done' })
    expect(await bind('91234567', code)).toEqual({ error: 'err#verify.phone.prompt.invcode' })
    const { data } = await user.get('/api/app/user/info')
    expect(data).toMatchObject({ pcode: '65', phone: '91234567', region: 'Singapore/新加坡' })
  })

  it('binds an e-mail address only with the code sent to it, and not one in use', async () => {
    const user = await Client.signIn(app, 'copier1')
    expect((await sendCode('email', 'provider1@example.com', 2, 'copier1', user.token)).body).toBe(
      'err#email.used',
    )
    const code = (await sendCode('email', 'clara@example.net', 2, 'copier1', user.token)).code!
    const bind = (email: string) => user.get('/api/app/user/email', { email, vcode: code, lang: 'en' })
    expect(await bind('clara@example.org')).toEqual({ error: 'err#verify.email.prompt.invcode' })
    expect(await bind('clara@example.net')).toEqual({ data: 'done' })
  })
})

describe('delivery', () => {
  it('serves the newest code per address under /__outbox only with faults on, and logs none', async () => {
    let log = ''
    const stream = { write: (chunk: string) => ((log += chunk), true) } as unknown as NodeJS.WritableStream
    const faulty = await startService({ faults: true, logLevel: 'trace', logStream: stream })
    try {
      const outbox = (to: string) => faulty.inject({ url: '/__outbox', query: { to } })
      expect((await outbox('51234567')).statusCode).toBe(404)
      await faulty.inject({
        url: '/api/verify/ssvcode',
        query: { uid: '', phone: '85251234567', lang: 'en', source: '1' },
      })
      const { code } = (await outbox('51234567')).json()
      expect(code).toMatch(/^\d{6}$/)
      expect((await outbox('4567')).statusCode).toBe(404)
      expect(log).not.toContain(code)
    } finally {
      await faulty.close()
    }
    const plain = await startService()
    try {
      await plain.inject({
        url: '/api/verify/ssvcode',
        query: { uid: '', phone: '85251234567', lang: 'en', source: '1' },
      })
      expect((await plain.inject({ url: '/__outbox', query: { to: '51234567' } })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
