import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Client, DEMO_PASSWORD, login, startService } from './helpers.js'

// A user deletes itself: password and a code to its own phone or e-mail on record.
let app: FastifyInstance
let dataDir: string
let sent: { to: string; code: string }[]
let clock: Date

beforeEach(async () => {
  sent = []
  clock = new Date(2025, 0, 10, 12, 0, 0)
  dataDir = mkdtempSync(join(tmpdir(), 'deletion-'))
  app = await startService({
    dataDir,
    now: () => clock,
    dbPath: join(dataDir, 'service.db'),
    onCode: (to, code) => sent.push({ to, code }),
  })
})
afterEach(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const query = (q: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]))
const get = (url: string, q: Record<string, string | number>, token = '') =>
  app.inject({ url, query: query(q), headers: { token } })

async function sendCode(channel: 'phone' | 'email', to: string, source: number, token = '', uid = '') {
  // A minute on, so the one-a-minute limit of an address never holds a code back.
  clock = new Date(clock.getTime() + 61_000)
  const res = await get(
    channel === 'phone' ? '/api/verify/ssvcode' : '/api/verify/sevcode',
    { uid, [channel]: to, lang: 'en', source },
    token,
  )
  return { body: res.body, code: sent.filter((s) => s.to === to).at(-1)?.code ?? '' }
}

function deleteUser(token: string, body: Record<string, string>) {
  return app.inject({ method: 'POST', url: '/api/app/user/delete', payload: body, headers: { token } })
}

const NEWBIE = {
  uid: 'Leaver7',
  pwd: 'leave_me1',
  name: 'Lee Vaughn',
  pcode: '+852 - ',
  phone: '51234567',
  email: 'leaver7@example.com',
  wx: 'lee_wx',
  teams: '',
  lang: 'en',
  country: 'HK*852*Hong Kong, China*中国香港',
}

/** Registers the newcomer, referred by referrer1; answers its token. */
async function signUpNewbie(): Promise<string> {
  const referrer = await app.inject({
    url: '/api/app/user/login',
    query: { uid: 'referrer1', pwd: DEMO_PASSWORD, lang: 'en' },
  })
  const referid = referrer.json().data.uides as string
  const phone = await sendCode('phone', '85251234567', 1)
  const email = await sendCode('email', NEWBIE.email, 1)
  const res = await get('/api/app/user/signup', {
    ...NEWBIE,
    referid,
    svcode: phone.code,
    evcode: email.code,
  })
  return res.json().data.data as string
}

async function deleteWithPhone(token: string, to = '85251234567', pwd = NEWBIE.pwd) {
  const { code } = await sendCode('phone', to, 4, token)
  return deleteUser(token, { pwd, channel: 'phone', vcode: code })
}

const signIn = (uid: string, pwd: string) =>
  app.inject({ url: '/api/app/user/login', query: { uid, pwd, lang: 'en' } }).then((r) => r.json())

describe('deleting a user', () => {
  it('is refused without a token, with a wrong password or a wrong code, and nothing changes', async () => {
    const token = await signUpNewbie()
    const { code } = await sendCode('phone', '85251234567', 4, token)
    const wrongCode = code === '000000' ? '000001' : '000000'
    const cases: Array<[string, string, Record<string, string>, number, string]> = [
      ['no token', '', { pwd: NEWBIE.pwd, channel: 'phone', vcode: code }, 401, 'invuid'],
      ['an ended token', 'not-a-token', { pwd: NEWBIE.pwd, channel: 'phone', vcode: code }, 401, 'invuid'],
      [
        'wrong password',
        token,
        { pwd: 'guess_123', channel: 'phone', vcode: code },
        200,
        'err#deluser.prompt.pwd',
      ],
      ['no password', token, { pwd: '', channel: 'phone', vcode: code }, 200, 'err#deluser.prompt.pwd'],
      [
        'wrong code',
        token,
        { pwd: NEWBIE.pwd, channel: 'phone', vcode: wrongCode },
        200,
        'verify.phone.prompt.invcode',
      ],
      // The code went to the phone; it proves nothing about the e-mail address.
      [
        'code of the other channel',
        token,
        { pwd: NEWBIE.pwd, channel: 'email', vcode: code },
        200,
        'invcode',
      ],
      ['no channel', token, { pwd: NEWBIE.pwd, channel: '', vcode: code }, 200, 'err#invalid.param'],
    ]
    for (const [name, t, body, status, error] of cases) {
      const res = await deleteUser(t, body)
      expect(res.statusCode, name).toBe(status)
      expect(res.body, name).toContain(error)
    }
    expect((await signIn(NEWBIE.uid, NEWBIE.pwd)).data?.data).toBeTypeOf('string')
    // The right code was not used up by the refusals.
    expect((await deleteUser(token, { pwd: NEWBIE.pwd, channel: 'phone', vcode: code })).json()).toEqual({
      data: 'done',
    })
  })

  it('sends a deletion code only to the signed-in user’s own address, and only when it may be used', async () => {
    const copier = await login(app, 'copier1')
    const provider = await login(app, 'provider1')
    const referrer = await login(app, 'referrer1')
    const cases: Array<[string, 'phone' | 'email', string, string, string]> = [
      ['no token', 'phone', '8613800138000', '', 'invuid'],
      ['a phone not on record', 'phone', '8613800138001', referrer, 'pwd.notfound.phone'],
      ['another user’s phone', 'phone', '8613800138000', referrer, 'pwd.notfound.phone'],
      ['another user’s e-mail', 'email', 'copier1@example.com', referrer, 'pwd.notfound.email'],
      ['a user whose accounts copy', 'phone', '8613800138000', copier, 'deluser.prompt.copying'],
      ['its own e-mail', 'email', 'REFERRER1@example.com', referrer, 'succ'],
    ]
    for (const [name, channel, to, token, answer] of cases) {
      expect((await sendCode(channel, to, 4, token)).body, name).toContain(answer)
    }
    // provider1 without a copy of its own still has copiers.
    const db = new Database(join(dataDir, 'service.db'))
    db.prepare(
      `DELETE FROM copies WHERE accid IN (SELECT a.accid FROM accounts a JOIN users u ON u.id = a.user_id
         WHERE u.uid = 'provider1')`,
    ).run()
    db.close()
    expect((await sendCode('email', 'provider1@example.com', 4, provider)).body).toContain(
      'deluser.prompt.copied',
    )
  })

  it('the login and its data go, every token ends, and its name is never given again', async () => {
    const token = await signUpNewbie()
    const second = (await signIn(NEWBIE.uid, NEWBIE.pwd)).data.data as string
    const referrer = await Client.signIn(app, 'referrer1')
    const referred = async () => {
      const [rows, total] = await referrer.get('/api/app/user/refer', {
        page: 1,
        limit: 100,
        uid: 'referrer1',
      })
      const [summary] = await referrer.get('/api/app/user/mine', { uid: 'referrer1' })
      return {
        names: (rows as Array<{ userid: string }>).map((r) => r.userid),
        total,
        count: summary.refercount,
      }
    }
    const before = await referred()
    expect(before.names).toContain(NEWBIE.uid)
    mkdirSync(join(dataDir, 'avatars'), { recursive: true })
    const avatar = join(dataDir, 'avatars', `${NEWBIE.uid}.png`)
    writeFileSync(avatar, 'png')

    const newbie = new Client(app, NEWBIE.uid, token)
    const [broker] = await newbie.get('/api/app/broker/select')
    const added = await newbie.post('/api/app/account/add', {
      uid: NEWBIE.uid,
      type: 2,
      bno: broker.value,
      version: broker.version,
      account: 77123456,
      password: 'trade-pass',
      memo: 'my note',
    })
    expect(added).toEqual({ data: 'succ' })

    expect((await deleteWithPhone(token)).json()).toEqual({ data: 'done' })

    const db = new Database(join(dataDir, 'service.db'), { readonly: true })
    try {
      const user = db.prepare('SELECT * FROM users WHERE referrer IS NOT NULL AND state = 2').get() as Record<
        string,
        unknown
      >
      expect(user).toMatchObject({
        uid: `~${user.id}`,
        pwdhash: null,
        name: '',
        phone: '',
        email: '',
        wx: '',
        region: '',
      })
      const of = (sql: string) => db.prepare(sql).all(user.id)
      expect(of('SELECT deleted, name, memo FROM accounts WHERE user_id = ?')).toEqual([
        { deleted: 1, name: '', memo: '' },
      ])
      expect(
        of('SELECT * FROM account_secrets WHERE accid IN (SELECT accid FROM accounts WHERE user_id = ?)'),
      ).toEqual([])
      expect(of('SELECT * FROM tokens WHERE user_id = ?')).toEqual([])
      expect(db.prepare("SELECT * FROM codes WHERE address IN ('85251234567', ?)").all(NEWBIE.email)).toEqual(
        [],
      )
    } finally {
      db.close()
    }

    for (const t of [token, second]) {
      expect((await get('/api/app/user/mine', {}, t)).statusCode).toBe(401)
    }
    expect((await signIn(NEWBIE.uid, NEWBIE.pwd)).error).toBe('err#login.prompt.invalid')
    expect(existsSync(avatar)).toBe(false)
    const after = await referred()
    expect(after.names).not.toContain(NEWBIE.uid)
    expect([after.total, after.count]).toEqual([before.total - 1, before.count - 1])

    // The name stays taken, whatever its case; the phone and e-mail are free again.
    expect((await get('/api/app/user/check', { uid: 'leaver7' })).body).toBe('1')
    const phone = await sendCode('phone', '85251234567', 1)
    const email = await sendCode('email', NEWBIE.email, 1)
    const again = await get('/api/app/user/signup', {
      ...NEWBIE,
      uid: 'LEAVER7',
      referid: '',
      svcode: phone.code,
      evcode: email.code,
    })
    expect(again.json().error).toBe('err#login.prompt.duplicate')
    const other = await get('/api/app/user/signup', {
      ...NEWBIE,
      uid: 'Stayer7',
      referid: '',
      svcode: phone.code,
      evcode: email.code,
    })
    expect(other.json().data?.data).toBeTypeOf('string')
  })

  it('a referrer’s settled commission stays with the other parties, without its name; its accounts end', async () => {
    const referrer = await Client.signIn(app, 'referrer1')
    const copier = await Client.signIn(app, 'copier1')
    const payments = async () => {
      const [rows] = await copier.get('/api/app/commiss/hisout', { page: 1, limit: 100, uid: 'copier1' })
      const referred = (rows as Array<{ no: number; referamount: string }>).filter(
        (r) => Number(r.referamount) > 0,
      )
      return Promise.all(
        referred.map(async (r) => (await copier.get('/api/app/commiss/hisinfo', { no: r.no }))[0]),
      )
    }
    const [live] = await copier.copies()
    const owed = async () => (await copier.get('/api/app/commiss/applyinfo', { ides: live.ides, m: 0 }))[0]
    expect(await owed()).toMatchObject({ referid: 'referrer1' })
    const before = await payments()
    expect(before.length).toBeGreaterThan(0)
    expect(before.every((r) => r.referid === 'referrer1')).toBe(true)

    const { code } = await sendCode('email', 'referrer1@example.com', 4, referrer.token)
    const res = await deleteUser(referrer.token, { pwd: DEMO_PASSWORD, channel: 'email', vcode: code })
    expect(res.json()).toEqual({ data: 'done' })

    const after = await payments()
    expect(after.map((r) => [r.no, r.referamount, r.referaccount])).toEqual(
      before.map((r) => [r.no, r.referamount, r.referaccount]),
    )
    expect(after.every((r) => /^~\d+$/.test(r.referid))).toBe(true)
    expect(JSON.stringify(after)).not.toMatch(/referrer1|Rafael|Ortiz/)
    // Commission settled from now on has no share for it.
    expect(await owed()).toMatchObject({ referid: '', referaccount: 0 })
  })
})
