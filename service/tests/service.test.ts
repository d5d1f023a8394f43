import { spawn } from 'node:child_process'
import { scryptSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { projectRoot, readSettings } from '../src/settings.js'
import { Client, DEMO_PASSWORD, startService } from './helpers.js'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'svc-'))
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('error replies', () => {
  let app: FastifyInstance
  const lines: string[] = []
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    app = await startService({ logLevel: 'info', logStream: stream })
    app.get('/api/test/boom', async () => {
      throw new Error('boom')
    })
  })
  afterAll(() => app.close())

  it.each([
    ['GET', '/api/app/nothing/here'],
    ['POST', '/api/app/strategy/center'],
    ['GET', '/nowhere'],
  ])('answers %s %s with a text 404', async (method, url) => {
    const res = await app.inject({ method: method as 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe('Not Found')
  })

  it('answers a failed handler with an HTML page and logs no secrets', async () => {
    const client = await Client.signIn(app, 'provider1')
    const res = await app.inject({
      url: `/api/test/boom?pwd=${DEMO_PASSWORD}`,
      headers: { token: client.token },
    })
    expect(res.statusCode).toBe(500)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toMatch(/^<html><head><title>Internal Server Error<\/title>/)
    expect(res.body).not.toContain('boom')
    const log = lines.join('')
    expect(log).toContain('boom')
    expect(log).not.toContain(DEMO_PASSWORD)
    expect(log).not.toContain(client.token)
  })
})

describe('fault injection', () => {
  it('is absent unless turned on', async () => {
    const app = await startService()
    for (const [method, url] of [
      ['POST', '/__faults'],
      ['DELETE', '/__faults'],
      ['POST', '/__reset'],
    ] as const) {
      const res = await app.inject({ method, url, payload: {} })
      expect(res.statusCode).toBe(404)
    }
    await app.close()
  })

  describe('when on', () => {
    let app: FastifyInstance
    let client: Client
    beforeAll(async () => {
      app = await startService({ faults: true })
      client = await Client.signIn(app, 'copier1')
    })
    afterAll(() => app.close())
    afterEach(() => app.inject({ method: 'DELETE', url: '/__faults' }))

    const fault = (body: object) => app.inject({ method: 'POST', url: '/__faults', payload: body })
    const center = () => client.raw('/api/app/strategy/center', { page: 1, limit: 1 })

    it('answers the next requests to a path as told, then as usual', async () => {
      expect(
        (
          await fault({ path: '/api/app/strategy/center', status: 502, body: 'Bad gateway', times: 2 })
        ).json(),
      ).toEqual({
        data: 'done',
      })
      for (let i = 0; i < 2; i++) {
        const res = await center()
        expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
          502,
          'text/plain; charset=utf-8',
          'Bad gateway',
        ])
      }
      expect((await center()).json()).toHaveLength(2)
    })

    it.each([
      [
        { body: { error: 'err#prompt.timeout' } },
        'application/json; charset=utf-8',
        '{"error":"err#prompt.timeout"}',
      ],
      [{ body: [1, 2] }, 'application/json; charset=utf-8', '[1,2]'],
      [
        { body: '<html><title>Down</title></html>', contentType: 'text/html' },
        'text/html',
        '<html><title>Down</title></html>',
      ],
      [{ body: 'late', delayMs: 20 }, 'text/plain; charset=utf-8', 'late'],
    ])('sends %j', async (extra, type, body) => {
      await fault({ path: '/api/app/strategy/center', status: 200, ...extra })
      const res = await center()
      expect([res.headers['content-type'], res.body]).toEqual([type, body])
    })

    it('clears every fault on DELETE', async () => {
      await fault({ path: '/api/app/strategy/center', body: 'x', times: 5 })
      await app.inject({ method: 'DELETE', url: '/__faults' })
      expect((await center()).json()).toHaveLength(2)
    })

    it('lets a held request go when faults are cleared', async () => {
      await fault({ path: '/api/app/strategy/center', body: 'held', delayMs: 600_000 })
      const timers = vi.spyOn(globalThis, 'setTimeout')
      const pending = center()
      // Cleared once the request waits on its hold, not before.
      await vi.waitFor(() => expect(timers).toHaveBeenCalledWith(expect.any(Function), 600_000))
      timers.mockRestore()
      await app.inject({ method: 'DELETE', url: '/__faults' })
      expect((await pending).body).toBe('held')
    })

    it.each([
      { path: 'api/x' },
      { path: '/__reset' },
      { path: '/api/x', status: 99 },
      { path: '/api/x', times: 0 },
    ])('refuses the fault %j', async (body) => {
      expect((await fault(body)).json()).toEqual({ error: 'err#invalid.param' })
    })

    it('re-seeds the database on /__reset', async () => {
      const [free] = await client.get('/api/app/subscribe/recvlist', { uid: 'copier1' })
      const signal = await client.strategyNamed('Silver Arrow')
      await client.get('/api/app/subscribe/submit', {
        uid: 'copier1',
        maccid: signal.accid,
        accid: free.accid,
        mode: 1,
      })
      expect(await client.copies()).toHaveLength(2)

      expect((await app.inject({ method: 'POST', url: '/__reset' })).json()).toEqual({ data: 'done' })
      // The old token is gone with the old data; the same demo data is back.
      expect((await client.raw('/api/app/subscribe/recvlist')).json()).toEqual({ error: 'invuid' })
      const again = await Client.signIn(app, 'copier1')
      expect(await again.copies()).toHaveLength(1)
      expect((await again.get('/api/app/subscribe/recvlist', { uid: 'copier1' }))[0]).toEqual(free)
      expect((await again.strategyNamed('Silver Arrow')).slavecount).toBe(signal.slavecount)
    })
  })
})

describe('the reset of test mode', () => {
  let clock = new Date(2025, 4, 20, 12, 0, 0)
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startService({ faults: true, now: () => clock })
  })
  afterAll(() => app.close())

  const reset = async () =>
    expect((await app.inject({ method: 'POST', url: '/__reset' })).json()).toEqual({ data: 'done' })
  const receivers = (c: Client) => c.get<any[]>('/api/app/account/receivers', { uid: c.uid, search: '' })
  const addAccount = async (c: Client) => {
    const body = {
      no: 0,
      uid: c.uid,
      memo: '',
      type: 2,
      version: 4,
      bno: 2,
      account: 5550001,
      password: 'pw-1',
    }
    expect(await c.post('/api/app/account/add', body)).toEqual({ data: 'succ' })
    return (await receivers(c)).find((r) => r.account === 5550001)
  }

  it('puts the seeded data back, and a new account gets the id it got the first time', async () => {
    const copier = await Client.signIn(app, 'copier1')
    const seeded = await receivers(copier)
    const first = await addAccount(copier)
    await reset()
    const again = await Client.signIn(app, 'copier1')
    expect(await receivers(again)).toEqual(seeded)
    expect((await addAccount(again)).accid).toBe(first.accid)
  })

  it('seeds afresh on another day, since the demo data is dated from its seeding', async () => {
    const [before] = await receivers(await Client.signIn(app, 'copier1'))
    expect(before.updatetime).toMatch(/^2025-05-20/)
    clock = new Date(2025, 4, 21, 9, 0, 0)
    await reset()
    const [after] = await receivers(await Client.signIn(app, 'copier1'))
    expect(after.updatetime).toMatch(/^2025-05-21/)
    expect(after.accid).toBe(before.accid)
  })
})

describe('files', () => {
  let app: FastifyInstance
  let staticDir: string
  beforeAll(async () => {
    staticDir = tempDir()
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'assets', 'main.js'), 'console.log(1)')
    const dataDir = tempDir()
    mkdirSync(join(dataDir, 'avatars'))
    writeFileSync(join(dataDir, 'avatars', 'copier1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    app = await startService({ staticDir, dataDir })
  })
  afterAll(() => app.close())

  it.each([
    ['/', /^text\/html/, '<!doctype html><title>app</title>'],
    ['/pages/strategy/center?x=1', /^text\/html/, '<!doctype html><title>app</title>'],
    ['/assets/main.js', /javascript/, 'console.log(1)'],
  ])('serves the app at %s', async (url, type, body) => {
    const res = await app.inject({ url })
    expect([res.statusCode, res.body]).toEqual([200, body])
    expect(res.headers['content-type']).toMatch(type)
  })

  it.each(['/assets/missing.js', '/api/app/none', '/../package.json', '/assets/..%2f..%2fpackage.json'])(
    'does not fall back to the app for %s',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('<title>app</title>')
    },
  )

  it('has no app pages when the folder is missing', async () => {
    const bare = await startService({ staticDir: join(staticDir, 'missing') })
    expect((await bare.inject({ url: '/' })).statusCode).toBe(404)
    await bare.close()
  })

  it('draws an avatar for every valid name and serves uploaded ones', async () => {
    const drawn = await app.inject({ url: '/avatar/trader_amy.png' })
    expect(drawn.headers['content-type']).toBe('image/svg+xml')
    expect(drawn.headers['cache-control']).toMatch(/max-age/)
    expect(drawn.body).toContain('>TA</text>')
    expect((await app.inject({ url: '/avatar/trader_amy.png' })).body).toBe(drawn.body)
    const uploaded = await app.inject({ url: '/avatar/copier1.png' })
    expect([uploaded.headers['content-type'], uploaded.rawPayload.length]).toEqual(['image/png', 4])
  })

  it.each([
    '/avatar/..%2Fservice.db',
    '/avatar/a.svg',
    '/avatar/.hidden.png',
    '/avatar/a%00.png',
    '/avatar/<b>.png',
  ])('refuses the avatar name %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })

  it.each([
    ['/images/users/202491/logo_appdown.png', 'Orvane'],
    ['/images/users/202492/logo_appdown.png', 'Panterro'],
    ['/images/users/202491/qr-Veltrix-apk-en.png', '<rect'],
  ])('draws the edition image %s', async (url, part) => {
    const res = await app.inject({ url })
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.body).toContain(part)
  })

  it.each(['/images/users/..%2F..%2Fetc/logo.png', '/images/users/202491/other.png'])(
    'refuses %s',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404)
    },
  )

  it('says where the Android package is', async () => {
    const res = await app.inject({ url: '/files/veltrix-en.apk?123' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toMatch(/built elsewhere/)
  })

  it.each([
    ['/main/signup?ABC123XY&l=0', 'lang="en"', 'ABC123XY'],
    ['/main/signup?ABC123XY&l=1', 'lang="zh-Hans"', '邀请码'],
    ['/main/signup?%3Cscript%3E&l=0', 'lang="en"', 'Ask the person'],
  ])('shows the sign-up page %s', async (url, lang, part) => {
    const res = await app.inject({ url })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(lang)
    expect(res.body).toContain(part)
    expect(res.body).not.toContain('<script>')
  })
})

describe('settings', () => {
  it('has safe defaults', () => {
    const s = readSettings({})
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', demoPassword: 'demo1234', faults: false })
    expect(s.dbPath).toMatch(/[/\\]data[/\\]service\.db$/)
    expect(s.staticDir).toMatch(/[/\\]dist$/)
  })

  it('reads the environment', () => {
    const s = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DB_PATH: ':memory:',
      DEMO_PASSWORD: 'p',
      SERVICE_FAULTS: '1',
    })
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbPath: ':memory:',
      demoPassword: 'p',
      faults: true,
    })
    expect(readSettings({ SERVICE_FAULTS: 'yes' }).faults).toBe(false)
    expect(() => readSettings({ PORT: 'eighty' })).toThrow(/PORT/)
  })

  it('takes a cheaper password hash only in test mode', () => {
    expect(readSettings({}).testHashCost).toBeUndefined()
    expect(readSettings({ TEST_HASH_COST: '16', SERVICE_FAULTS: '1' }).testHashCost).toBe(16)
    expect(() => readSettings({ TEST_HASH_COST: '16' })).toThrow(/SERVICE_FAULTS=1/)
    for (const bad of ['15', '1', '32768', 'cheap'])
      expect(() => readSettings({ TEST_HASH_COST: bad, SERVICE_FAULTS: '1' })).toThrow(/TEST_HASH_COST/)
  })

  it('hashes the demo passwords at full cost when started, and will not start cheaper outside test mode', async () => {
    const dbPath = join(tempDir(), 'service.db')
    const run = (env: Record<string, string>) =>
      new Promise<{ code: number | null; out: string }>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
          cwd: projectRoot,
          env: { ...process.env, PORT: '0', SERVICE_FAULTS: '', TEST_HASH_COST: '', ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        })
        let out = ''
        const take = (chunk: Buffer) => {
          out += chunk
          if (out.includes('listening on')) child.kill('SIGTERM')
        }
        child.stdout.on('data', take)
        child.stderr.on('data', take)
        child.on('exit', (code) => resolve({ code, out }))
      })
    const [started, refused] = await Promise.all([
      run({ DB_PATH: dbPath, DEMO_PASSWORD: 'full-cost' }),
      run({ DB_PATH: ':memory:', TEST_HASH_COST: '16' }),
    ])
    expect(started.out).toContain('listening on')
    expect(refused.code).not.toBe(0)
    expect(refused.out).toContain('TEST_HASH_COST is for test services only')
    const db = new Database(dbPath, { readonly: true })
    try {
      const user = db.prepare("SELECT pwdsalt, pwdhash FROM users WHERE uid = 'copier1'").get() as {
        pwdsalt: string
        pwdhash: string
      }
      const key = scryptSync('full-cost', Buffer.from(user.pwdsalt, 'hex'), 32, {
        N: 16384,
        r: 8,
        p: 1,
        maxmem: 64 * 1024 * 1024,
      })
      expect(key.toString('hex')).toBe(user.pwdhash)
    } finally {
      db.close()
    }
  })
})
