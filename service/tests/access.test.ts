import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ACCOUNT_TYPE,
  canReadAccount,
  canReadSettlement,
  canReadSignal,
  checkIdes,
  checkUid,
  mayCopySignal,
  mayFileSignalState,
  mayHoldAccount,
  maySettle,
  ownAccount,
  readableAccount,
  requireIdes,
  requireOwnAccount,
  requireOwnCopy,
  requireSettleable,
  settleableCopy,
  settledBy,
  type AccountHead,
} from '../src/access.js'
import type { User } from '../src/auth.js'
import { copyTerms } from '../src/commission.js'
import { INVALID_PARAM, NO_RIGHTS, ReplyError } from '../src/params.js'
import { Client, startService } from './helpers.js'

// A file database, so the test can look up ids the API does not list and change what is published.
const dir = mkdtempSync(join(tmpdir(), 'svc-'))
let app: FastifyInstance
let db: Database.Database
let copier: Client
let provider: Client
let privateId: number
let golden: number
beforeAll(async () => {
  app = await startService({ dbPath: join(dir, 'service.db') })
  db = new Database(join(dir, 'service.db'))
  copier = await Client.signIn(app, 'copier1')
  provider = await Client.signIn(app, 'provider1')
  const idOf = (name: string) =>
    (db.prepare('SELECT accid FROM accounts WHERE strategy = ?').get(name) as { accid: number }).accid
  privateId = idOf('Private Test Setup')
  golden = idOf('Golden Trend Rider')
})
afterAll(async () => {
  db.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const userId = (uid: string) =>
  (db.prepare('SELECT id FROM users WHERE uid = ?').get(uid) as { id: number }).id

describe('reading what belongs to someone else', () => {
  // Every read endpoint that names an account, a copy or a user, given one that is not copier1's.
  it.each([
    ['an unpublished strategy card', '/api/app/subscribe/provinfo', () => ({ accid: privateId }), 'getfail'],
    ['an unpublished copy group', '/api/app/subscribe/mine1', () => ({ no: privateId }), []],
    [
      'the copies of a strategy copied only by others',
      '/api/app/subscribe/subscribedaccount',
      () => ({ uid: 'copier1', maccid: privateId }),
      [],
    ],
    ['another user’s lot option', '/api/app/option/lots', () => ({ accid: providerFollower() }), 'norights'],
    ['another user’s risk option', '/api/app/option/risk', () => ({ accid: providerFollower() }), 'norights'],
    ['another user’s follower list', '/api/app/subscribe/recvlist', () => ({ uid: 'provider1' }), 'norights'],
    ['another user’s copy groups', '/api/app/subscribe/mine', () => ({ uid: 'provider1' }), 'norights'],
    ['another user’s copies', '/api/app/subscribe/myaccount', () => ({ uid: 'provider1' }), 'norights'],
    [
      'another user’s copies of a strategy',
      '/api/app/subscribe/subscribedaccount',
      () => ({ uid: 'provider1', maccid: golden }),
      'norights',
    ],
  ])('refuses %s', async (_case, url, query, expected) => {
    const reply = await copier.get(url, query())
    if (expected === 'getfail') expect(reply).toEqual({ error: 'err#account.prompt.getfail' })
    else if (expected === 'norights') expect(reply).toEqual({ error: 'err#prompt.norights' })
    else expect(reply).toEqual(expected)
  })

  it('refuses the check of another user’s copy in text', async () => {
    const [theirs] = await provider.copies()
    const res = await copier.raw('/api/subs/chkcel', { ides: theirs.ides })
    expect(res.body).toBe('err#prompt.norights')
  })

  it('answers a readable strategy alike on both endpoints', async () => {
    const card = await copier.get('/api/app/subscribe/provinfo', { accid: golden })
    const [group] = await copier.get('/api/app/subscribe/mine1', { no: golden })
    expect(card).toMatchObject({ accid: golden, strategy: 'Golden Trend Rider' })
    expect(group).toMatchObject({ accid: golden, no: golden, subscribed: 1 })
  })
})

function providerFollower(): number {
  const row = db
    .prepare(
      `SELECT a.accid FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.uid = 'provider1' AND a.type = 2`,
    )
    .get() as { accid: number }
  return row.accid
}

describe('canReadSignal', () => {
  // Golden Trend Rider is provider1's and copied by copier1; unpublished, only they may read it.
  it.each([
    ['provider1', 'its owner', true],
    ['copier1', 'a copier', true],
    ['referrer1', 'anyone else', false],
  ])('lets %s (%s) read an unpublished strategy: %j', (uid, _who, allowed) => {
    db.prepare('UPDATE accounts SET published = 0 WHERE accid = ?').run(golden)
    try {
      expect(canReadSignal(db, userId(uid), golden)).toBe(allowed)
    } finally {
      db.prepare('UPDATE accounts SET published = 1 WHERE accid = ?').run(golden)
    }
  })

  it('lets anyone read a published strategy but no follower account', () => {
    expect(canReadSignal(db, userId('referrer1'), golden)).toBe(true)
    expect(canReadSignal(db, userId('provider1'), providerFollower())).toBe(false)
  })

  it('answers the unpublished strategy to its reader through the API', async () => {
    db.prepare('UPDATE accounts SET published = 0 WHERE accid = ?').run(golden)
    try {
      const referrer = await Client.signIn(app, 'referrer1')
      expect(await copier.get('/api/app/subscribe/mine1', { no: golden })).toHaveLength(1)
      expect(await provider.get('/api/app/subscribe/provinfo', { accid: golden })).toMatchObject({
        accid: golden,
      })
      expect(await referrer.get('/api/app/subscribe/mine1', { no: golden })).toEqual([])
    } finally {
      db.prepare('UPDATE accounts SET published = 1 WHERE accid = ?').run(golden)
    }
  })
})

// Every rule of the access module over the demo data: who may read or change which object.
describe('access rules', () => {
  const user = (uid: string) =>
    db.prepare('SELECT id, uid, uides, commis, signal FROM users WHERE uid = ?').get(uid) as User
  const accid = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { accid: number }).accid
  const signalOf = (name: string) => accid('SELECT accid FROM accounts WHERE strategy = ?', name)
  const followerOf = (uid: string, copying: boolean) =>
    accid(
      `SELECT f.accid FROM accounts f JOIN users u ON u.id = f.user_id
       WHERE u.uid = ? AND f.type = 2 AND f.deleted = 0 AND EXISTS (SELECT 1 FROM copies c WHERE c.accid = f.accid) = ?
       ORDER BY f.accid`,
      uid,
      copying ? 1 : 0,
    )
  const commissionOf = (uid: string) =>
    accid(
      'SELECT a.accid FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.uid = ? AND a.type = 3',
      uid,
    )
  const head = (id: number) =>
    db.prepare('SELECT accid, user_id, type, published FROM accounts WHERE accid = ?').get(id) as AccountHead
  const copierCopy = () =>
    (
      db.prepare('SELECT ides FROM copies WHERE accid = ?').get(followerOf('copier1', true)) as {
        ides: string
      }
    ).ides
  // A settlement of provider1's income, paid by trader_ben, marked as settled from signed data.
  const income = () =>
    db
      .prepare(
        `SELECT k.no, k.datakey FROM commissions k JOIN accounts f ON f.accid = k.accid JOIN users u ON u.id = f.user_id
         WHERE u.uid = 'trader_ben' AND k.datakey = 'signed-data'`,
      )
      .get() as { no: number; datakey: string }
  let deletedFollower: number

  beforeAll(async () => {
    const copier1 = await Client.signIn(app, 'copier1')
    deletedFollower = followerOf('copier1', false)
    const reply = await copier1.get('/api/app/account/del', { uid: 'copier1', no: deletedFollower, type: 2 })
    expect(reply).toEqual({ data: 'succ' })
    db.prepare(
      `UPDATE commissions SET datakey = 'signed-data' WHERE no = (
         SELECT MIN(k.no) FROM commissions k JOIN accounts m ON m.accid = k.maccid JOIN users mu ON mu.id = m.user_id
           JOIN accounts f ON f.accid = k.accid JOIN users fu ON fu.id = f.user_id
         WHERE mu.uid = 'provider1' AND fu.uid = 'trader_ben')`,
    ).run()
  })

  /** What a rule answers: a yes or no, or the refusal it throws. */
  const verdict = (rule: () => unknown): Verdict => {
    try {
      const answer = rule()
      return typeof answer === 'boolean' ? answer : true
    } catch (failure) {
      if (failure instanceof ReplyError && failure.key === NO_RIGHTS && failure.status === 403) return false
      if (failure instanceof ReplyError && failure.key === INVALID_PARAM) return 'invalid'
      throw failure
    }
  }
  const { signal, follower, commission } = ACCOUNT_TYPE
  const seen = (uid: string, id: () => number) => verdict(() => readableAccount(db, user(uid), id()))
  const range = () => signalOf('Range Keeper GBPJPY')
  /** The answer while Golden Trend Rider, which copier1 copies, is not published. */
  const unpublished = <T>(rule: () => T): T => {
    db.prepare('UPDATE accounts SET published = 0 WHERE accid = ?').run(golden)
    try {
      return rule()
    } finally {
      db.prepare('UPDATE accounts SET published = 1 WHERE accid = ?').run(golden)
    }
  }

  type Verdict = boolean | 'invalid'
  const rules: Array<[string, string, () => Verdict, Verdict]> = [
    // The user a request names.
    ['checkUid', 'its own uid', () => verdict(() => checkUid(user('copier1'), 'copier1')), true],
    [
      'checkUid',
      'its own uid in other case, spaced',
      () => verdict(() => checkUid(user('copier1'), ' Copier1 ')),
      true,
    ],
    ['checkUid', 'no uid', () => verdict(() => checkUid(user('copier1'), '')), true],
    ['checkUid', 'another user', () => verdict(() => checkUid(user('copier1'), 'provider1')), false],
    ['checkUid', 'a number', () => verdict(() => checkUid(user('copier1'), 7)), false],
    ['checkUid', 'an object', () => verdict(() => checkUid(user('copier1'), { uid: 'copier1' })), 'invalid'],
    [
      'checkIdes',
      'its own ides',
      () => verdict(() => checkIdes(user('copier1'), { ides: user('copier1').uides })),
      true,
    ],
    ['checkIdes', 'no ides', () => verdict(() => checkIdes(user('copier1'), {})), true],
    [
      'checkIdes',
      'another’s ides',
      () => verdict(() => checkIdes(user('copier1'), { ides: user('provider1').uides })),
      false,
    ],
    [
      'requireIdes',
      'its own ides',
      () => verdict(() => requireIdes(user('copier1'), { ides: user('copier1').uides })),
      true,
    ],
    ['requireIdes', 'no ides', () => verdict(() => requireIdes(user('copier1'), {})), false],
    [
      'requireIdes',
      'another’s ides',
      () => verdict(() => requireIdes(user('copier1'), { ides: user('provider1').uides })),
      false,
    ],
    ['mayFileSignalState', 'a request (2)', () => mayFileSignalState('2'), true],
    ['mayFileSignalState', 'a grant (1)', () => mayFileSignalState('1'), false],
    ['mayFileSignalState', 'a refusal (3)', () => mayFileSignalState('3'), false],
    // Which accounts a user may hold.
    [
      'mayHoldAccount',
      'a publisher, a signal account',
      () => mayHoldAccount(user('provider1'), signal),
      true,
    ],
    ['mayHoldAccount', 'a copier, a signal account', () => mayHoldAccount(user('copier1'), signal), false],
    [
      'mayHoldAccount',
      'a waiting applicant, a signal account',
      () => mayHoldAccount(user('applicant1'), signal),
      false,
    ],
    [
      'mayHoldAccount',
      'a referrer, a commission account',
      () => mayHoldAccount(user('referrer1'), commission),
      true,
    ],
    [
      'mayHoldAccount',
      'a copier, a commission account',
      () => mayHoldAccount(user('copier1'), commission),
      false,
    ],
    ['mayHoldAccount', 'a copier, a follower account', () => mayHoldAccount(user('copier1'), follower), true],
    // Own accounts, by type.
    [
      'ownAccount',
      'its signal as a signal',
      () => !!ownAccount(db, user('provider1').id, golden, signal),
      true,
    ],
    [
      'ownAccount',
      'its signal as a follower',
      () => !!ownAccount(db, user('provider1').id, golden, follower),
      false,
    ],
    ['ownAccount', 'another’s signal', () => !!ownAccount(db, user('copier1').id, golden, signal), false],
    [
      'requireOwnAccount',
      'its follower',
      () => verdict(() => requireOwnAccount(db, user('copier1'), followerOf('copier1', true), follower)),
      true,
    ],
    [
      'requireOwnAccount',
      'its deleted follower',
      () => verdict(() => requireOwnAccount(db, user('copier1'), deletedFollower, follower)),
      false,
    ],
    [
      'requireOwnAccount',
      'another’s follower',
      () => verdict(() => requireOwnAccount(db, user('provider1'), followerOf('copier1', true), follower)),
      false,
    ],
    // Reading a signal, and copying one.
    [
      'canReadSignal',
      'anyone, a published signal',
      () => canReadSignal(db, user('referrer1').id, golden),
      true,
    ],
    [
      'canReadSignal',
      'its owner, an unpublished signal',
      () => canReadSignal(db, user('provider1').id, range()),
      true,
    ],
    [
      'canReadSignal',
      'a copier, an unpublished signal',
      () => unpublished(() => canReadSignal(db, user('copier1').id, golden)),
      true,
    ],
    [
      'canReadSignal',
      'anyone else, an unpublished copied signal',
      () => unpublished(() => canReadSignal(db, user('referrer1').id, golden)),
      false,
    ],
    [
      'canReadSignal',
      'anyone else, an unpublished signal',
      () => canReadSignal(db, user('copier1').id, range()),
      false,
    ],
    [
      'canReadSignal',
      'its owner, a follower account',
      () => canReadSignal(db, user('copier1').id, followerOf('copier1', true)),
      false,
    ],
    ['mayCopySignal', 'a published signal', () => mayCopySignal(db, golden), true],
    ['mayCopySignal', 'an unpublished signal', () => mayCopySignal(db, range()), false],
    ['mayCopySignal', 'a follower account', () => mayCopySignal(db, followerOf('copier1', true)), false],
    // Account details: the signal rule, and a follower seen by the owner of the signal it copies.
    ['readableAccount', 'anyone, a published signal', () => seen('referrer1', () => golden), true],
    ['readableAccount', 'its owner, an unpublished signal', () => seen('provider1', range), true],
    [
      'readableAccount',
      'a copier, an unpublished signal',
      () => unpublished(() => seen('copier1', () => golden)),
      true,
    ],
    ['readableAccount', 'anyone else, an unpublished signal', () => seen('referrer1', range), false],
    [
      'readableAccount',
      'its owner, a follower',
      () => seen('copier1', () => followerOf('copier1', true)),
      true,
    ],
    [
      'readableAccount',
      'the copied signal’s owner, a follower',
      () => seen('provider1', () => followerOf('copier1', true)),
      true,
    ],
    [
      'readableAccount',
      'anyone else, a follower',
      () => seen('referrer1', () => followerOf('copier1', true)),
      false,
    ],
    [
      'readableAccount',
      'the owner of no copied signal, a follower',
      () => seen('provider1', () => followerOf('referrer1', false)),
      false,
    ],
    [
      'readableAccount',
      'its owner, its deleted follower',
      () => seen('copier1', () => deletedFollower),
      false,
    ],
    [
      'readableAccount',
      'its owner, a commission account',
      () => seen('provider1', () => commissionOf('provider1')),
      true,
    ],
    [
      'readableAccount',
      'anyone else, a commission account',
      () => seen('copier1', () => commissionOf('provider1')),
      false,
    ],
    [
      'canReadAccount',
      'anyone else, a commission account',
      () => canReadAccount(db, user('copier1'), head(commissionOf('provider1'))),
      false,
    ],
    // Copies: the follower's owner has them; the signal's owner claims, the follower's owner pays.
    [
      'requireOwnCopy',
      'the follower’s owner',
      () => verdict(() => requireOwnCopy(db, user('copier1'), copierCopy())),
      true,
    ],
    [
      'requireOwnCopy',
      'the signal’s owner',
      () => verdict(() => requireOwnCopy(db, user('provider1'), copierCopy())),
      false,
    ],
    [
      'requireOwnCopy',
      'an unknown copy',
      () => verdict(() => requireOwnCopy(db, user('copier1'), 'f00d')),
      false,
    ],
    [
      'maySettle',
      'the signal’s owner claims',
      () => maySettle(copyTerms(db, copierCopy())!, user('provider1').id, 'apply'),
      true,
    ],
    [
      'maySettle',
      'the follower’s owner claims',
      () => maySettle(copyTerms(db, copierCopy())!, user('copier1').id, 'apply'),
      false,
    ],
    [
      'settleableCopy',
      'the follower’s owner pays',
      () => !!settleableCopy(db, user('copier1').id, copierCopy(), 'pay'),
      true,
    ],
    [
      'settleableCopy',
      'the signal’s owner pays',
      () => !!settleableCopy(db, user('provider1').id, copierCopy(), 'pay'),
      false,
    ],
    ['settleableCopy', 'no copy named', () => !!settleableCopy(db, user('copier1').id, '', 'pay'), false],
    [
      'requireSettleable',
      'a third user claims',
      () => verdict(() => requireSettleable(db, user('referrer1'), copierCopy(), 'apply')),
      false,
    ],
    [
      'requireSettleable',
      'the signal’s owner claims',
      () => verdict(() => requireSettleable(db, user('provider1'), copierCopy(), 'apply')),
      true,
    ],
    // Settlements: each party sees its own; settled data is recognised only by the party of its mode.
    [
      'settledBy',
      'the signal’s owner, as claimer',
      () => settledBy(db, user('provider1').id, income().datakey, 'apply'),
      true,
    ],
    [
      'settledBy',
      'the signal’s owner, as payer',
      () => settledBy(db, user('provider1').id, income().datakey, 'pay'),
      false,
    ],
    [
      'settledBy',
      'the follower’s owner, as payer',
      () => settledBy(db, user('trader_ben').id, income().datakey, 'pay'),
      true,
    ],
    ['settledBy', 'anyone else', () => settledBy(db, user('copier1').id, income().datakey, 'apply'), false],
    [
      'canReadSettlement',
      'the signal’s owner',
      () => canReadSettlement(db, user('provider1').id, income().no),
      true,
    ],
    [
      'canReadSettlement',
      'the follower’s owner',
      () => canReadSettlement(db, user('trader_ben').id, income().no),
      true,
    ],
    ['canReadSettlement', 'anyone else', () => canReadSettlement(db, user('copier1').id, income().no), false],
  ]
  it.each(rules.map(([rule, what, check, expected]) => [rule, what, expected, check] as const))(
    '%s: %s → %j',
    (_rule, _case, expected, check) => {
      expect(check()).toBe(expected)
    },
  )
})
