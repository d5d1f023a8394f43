import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Client, DEMO_PASSWORD, startService } from './helpers.js'

// Password hashing is where a request waits, so other requests run in between. The next hash can be
// held, which lets a test put another request exactly into that gap.
const gate = vi.hoisted(() => ({ next: undefined as ((run: () => void) => void) | undefined }))
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: unknown[]) => {
    const run = () => (crypto.scrypt as (...a: unknown[]) => void)(...args)
    const hold = gate.next
    gate.next = undefined
    if (hold) hold(run)
    else run()
  }
  return { ...crypto, default: { ...crypto, scrypt }, scrypt }
})

/** Holds the next password hash; `reached` settles once a request waits on it. */
function holdNextHash() {
  let release = () => {}
  const reached = new Promise<void>((resolve) => {
    gate.next = (run) => {
      release = run
      resolve()
    }
  })
  return { reached, release: () => release() }
}

let dir: string
let app: FastifyInstance
let sent: { to: string; code: string }[]

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'svc-'))
  sent = []
  app = await startService({ dbPath: join(dir, 'service.db'), onCode: (to, code) => sent.push({ to, code }) })
})
afterEach(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const send = (url: string, query: Record<string, string | number>) =>
  app.inject({ url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
const get = (url: string, query: Record<string, string | number>) => send(url, query).then((r) => r.json())

async function codeFor(channel: 'phone' | 'email', address: string, source: number, uid = '') {
  const url = channel === 'phone' ? '/api/verify/ssvcode' : '/api/verify/sevcode'
  expect((await send(url, { uid, [channel]: address, lang: 'en', source })).body).toBe('succ')
  return sent.find((s) => s.to === address)!.code
}

const addAccount = (c: Client, body: Record<string, unknown>) =>
  c.post('/api/app/account/add', { no: 0, uid: c.uid, memo: '', version: 4, password: 'trade-pw1', ...body })
const signal = { type: 1, bno: 2, commtype: 1, signalratio: 10, stradesc: 'Trend' }

async function signUps(n: number) {
  const svcode = await codeFor('phone', '85251234567', 1)
  const evcode = await codeFor('email', 'newbie@example.com', 1)
  const form = { pwd: 'secret_1', name: 'New Bie', pcode: '+852 - ', phone: '51234567', lang: 'en' }
  return Array.from(
    { length: n },
    (_, i) => () =>
      get('/api/app/user/signup', {
        ...form,
        uid: `newbie${i}`,
        email: 'newbie@example.com',
        svcode,
        evcode,
      }),
  )
}

async function resets(n: number) {
  const svcode = await codeFor('phone', '8613800138000', 3, 'copier1')
  const evcode = await codeFor('email', 'copier1@example.com', 3, 'copier1')
  const form = {
    uid: 'copier1',
    pcode: '+86 -',
    phone: '13800138000',
    email: 'copier1@example.com',
    lang: 'en',
  }
  return Array.from(
    { length: n },
    (_, i) => () =>
      get('/api/app/user/reset', {
        ...form,
        svcode,
        evcode,
        newpwd: `fresh-pass${i}`,
        renew: `fresh-pass${i}`,
      }),
  )
}

describe('the same request sent several times at once', () => {
  const adds = (uid: string, body: (i: number) => Record<string, unknown>) => async (n: number) => {
    const c = await Client.signIn(app, uid)
    return Array.from({ length: n }, (_, i) => () => addAccount(c, body(i)))
  }
  it.each([
    [
      'an account number',
      adds('copier1', () => ({ type: 2, bno: 2, account: 5550001 })),
      { data: 'succ' },
      { error: 'err#commission.prompt.existasrecv' },
    ],
    [
      'a commission account on one broker',
      adds('provider1', (i) => ({ type: 3, version: 5, bno: 3, account: 7770001 + i })),
      { data: 'succ' },
      { error: 'err#commission.prompt.existsbroker' },
    ],
    [
      'a strategy name',
      adds('provider1', (i) => ({ ...signal, account: 6660201 + i, strategy: 'Twin Name' })),
      { data: 'succ' },
      { error: 'err#prompt.existstrategyname' },
    ],
    [
      'a pair of sign-up codes, under different names',
      signUps,
      { data: expect.objectContaining({ data: expect.any(String) }) },
      { error: 'err#register.exist.phone' },
    ],
    ['a pair of reset codes', resets, { data: 'done' }, { error: 'err#verify.phone.prompt.invcode' }],
    [
      'a password change',
      async (n: number) => {
        const user = await Client.signIn(app, 'referrer1')
        const change = (i: number) => ({
          oldpwd: DEMO_PASSWORD,
          newpwd: `newpass-${i}`,
          renew: `newpass-${i}`,
        })
        return Array.from({ length: n }, (_, i) => () => user.get('/api/app/user/pwd', change(i)))
      },
      { data: 'done' },
      { error: 'err#pwd.prompt.invold' },
    ],
  ])('takes %s once and refuses the others', async (_case, requests, success, refusal) => {
    const replies = await Promise.all((await requests(3)).map((send) => send()))
    const succeeded = replies.filter((r) => !('error' in r))
    expect(succeeded).toEqual([success])
    expect(replies.filter((r) => 'error' in r)).toEqual([refusal, refusal])
  })
})

describe('a request that lands while another waits on a password hash', () => {
  it('gives no login checked against a password that was changed meanwhile', async () => {
    const user = await Client.signIn(app, 'referrer1')
    const hash = holdNextHash()
    const signingIn = get('/api/app/user/login', { uid: 'referrer1', pwd: DEMO_PASSWORD, lang: 'en' })
    await hash.reached
    const change = { oldpwd: DEMO_PASSWORD, newpwd: 'newpass-1', renew: 'newpass-1' }
    expect(await user.get('/api/app/user/pwd', change)).toEqual({ data: 'done' })
    hash.release()
    expect(await signingIn).toEqual({ error: 'err#login.prompt.invalid' })
  })

  it('keeps no trading password of an account deleted during its edit', async () => {
    const copier = await Client.signIn(app, 'copier1')
    expect(await addAccount(copier, { type: 2, bno: 2, account: 5550001 })).toEqual({ data: 'succ' })
    const [{ no }] = await copier.get<Array<{ no: number }>>('/api/app/account/receivers', {
      search: '5550001',
    })
    const hash = holdNextHash()
    const editing = addAccount(copier, { no, type: 2, memo: 'edited', password: 'newpw' })
    await hash.reached
    expect(await copier.get('/api/app/account/del', { no, type: 2 })).toEqual({ data: 'succ' })
    hash.release()
    const reply = await editing
    const db = new Database(join(dir, 'service.db'), { readonly: true })
    try {
      expect(db.prepare('SELECT accid FROM account_secrets WHERE accid = ?').all(no)).toEqual([])
    } finally {
      db.close()
    }
    expect(reply).toEqual({ error: 'err#prompt.norights' })
  })
})
