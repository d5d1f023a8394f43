import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { canReadSignal } from '../src/access.js'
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
