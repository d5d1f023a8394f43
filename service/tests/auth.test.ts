import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, login, startService } from './helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

const loginWith = (uid: string, pwd: string) =>
  app.inject({ url: '/api/app/user/login', query: { uid, pwd, lang: 'en' } }).then((r) => r.json())

describe('login', () => {
  it.each([
    ['provider1', 1, 1],
    ['copier1', 0, 0],
    ['referrer1', 1, 0],
  ])('signs in %s with its role flags', async (uid, commis, signal) => {
    const { data } = await loginWith(uid, DEMO_PASSWORD)
    expect(data).toMatchObject({ commis, signal, sequcode: '202491' })
    expect(data.uides).toMatch(/^[A-Z0-9]{10}$/)
    expect(data.data).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('issues a fresh token at every login', async () => {
    const [a, b] = [await login(app, 'copier1'), await login(app, 'copier1')]
    expect(a).not.toBe(b)
  })

  it.each([
    ['a wrong password', 'copier1', 'demo1234x'],
    ['an unknown user', 'nobody9', DEMO_PASSWORD],
    ['a provider without a password here', 'helix_fx', DEMO_PASSWORD],
    ['an empty password', 'provider1', ''],
  ])('refuses %s', async (_case, uid, pwd) => {
    const reply = await loginWith(uid, pwd)
    expect(reply.data).toBeUndefined()
    expect(reply.error).toMatch(/^err#login\.prompt\./)
  })

  it('answers the catalogue key for a bad password', async () => {
    expect(await loginWith('copier1', 'wrong-one')).toEqual({ error: 'err#login.prompt.invalid' })
  })
})

describe('token check', () => {
  it.each([
    ['/api/app/strategy/center', undefined],
    ['/api/app/strategy/center', ''],
    ['/api/app/strategy/center', 'made-up-token'],
    ['/api/app/subscribe/recvlist?uid=copier1', 'made-up-token'],
    ['/api/app/option/lots?accid=1', undefined],
  ])('%s with token %j ends the login', async (url, token) => {
    const res = await app.inject({ url, headers: token === undefined ? {} : { token } })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ error: 'invuid' })
  })

  it('answers a text endpoint in text', async () => {
    const res = await app.inject({ url: '/api/subs/chkcel?ides=abc', headers: { token: 'nope' } })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe('invuid')
  })

  it('refuses a uid that is not the signed-in user', async () => {
    const token = await login(app, 'copier1')
    const res = await app.inject({ url: '/api/app/subscribe/recvlist?uid=provider1', headers: { token } })
    expect(res.json()).toEqual({ error: 'err#prompt.norights' })
  })
})

describe('user-name check and settings', () => {
  it.each([
    ['provider1', 1],
    ['PROVIDER1', 1],
    ['helix_fx', 1],
    ['fresh_name1', 0],
    ['', 0],
  ])('check of %j answers %j', async (uid, taken) => {
    const res = await app.inject({ url: '/api/app/user/check', query: { uid } })
    expect(res.body).toBe(String(taken))
    expect(res.headers['content-type']).toMatch(/^application\/json/)
  })

  it.each([
    ['', 'verify', 3],
    ['provider1', 'commref', { profitmax: 50, monthmax: 500 }],
    ['admin', 'sequcode', '202491'],
  ])('config %s/%s without a login', async (uid, key, value) => {
    const res = await app.inject({ url: '/api/config/get', query: { uid, key } })
    expect(res.json()).toEqual({ data: value })
  })

  it('refuses an unknown setting', async () => {
    const res = await app.inject({ url: '/api/config/get', query: { uid: '', key: 'secret' } })
    expect(res.json()).toEqual({ error: 'err#invalid.param' })
  })
})

describe('stored secrets', () => {
  it('keeps neither passwords nor tokens in clear', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'svc-'))
    const dbPath = join(dir, 'service.db')
    const fileApp = await startService({ dbPath })
    try {
      const token = await login(fileApp, 'provider1')
      const db = new Database(dbPath, { readonly: true })
      const users = db.prepare('SELECT * FROM users').all() as Array<{ pwdhash: string | null }>
      const dump = JSON.stringify([users, db.prepare('SELECT * FROM tokens').all()])
      db.close()
      expect(dump).not.toContain(token)
      expect(dump).not.toContain(DEMO_PASSWORD)
      // The same password gets a different hash for every user.
      const hashes = users.map((u) => u.pwdhash).filter(Boolean)
      expect(hashes.length).toBeGreaterThanOrEqual(3)
      expect(new Set(hashes).size).toBe(hashes.length)
    } finally {
      await fileApp.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps the data of a file database across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'svc-'))
    const dbPath = join(dir, 'service.db')
    try {
      const first = await startService({ dbPath })
      const token = await login(first, 'copier1')
      await first.close()
      const second = await startService({ dbPath, demoPassword: 'another-password' })
      const res = await second.inject({ url: '/api/app/subscribe/recvlist?uid=copier1', headers: { token } })
      expect(res.json()).toHaveLength(2)
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
