/*
 * Declares small test routes on a running service and checks how the shared route layer handles
 * login, user fields, values and the format of refusals. Each route echoes the user and the values
 * it was handed, or throws when `fail` asks for it, so a reply shows how far a request got. The
 * tables then send one request per case and compare status, body and, for GET requests, the
 * content type. The routes must be declared before the login, because Fastify takes no new routes
 * once it has started.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { invalid, ReplyError } from '../src/params.js'
import { routes } from '../src/route.js'
import { login, startService } from './helpers.js'

// The one road every route takes: the login, the values, the user they name, and the kind of a refusal.
const dir = mkdtempSync(join(tmpdir(), 'route-'))
let app: FastifyInstance
let db: Database.Database
let token: string
let uides: string

beforeAll(async () => {
  app = await startService({ dbPath: join(dir, 'service.db') })
  // A second connection to the service's own file, so the test routes see the same users and
  // logins.
  db = new Database(join(dir, 'service.db'))
  const r = routes(app, db)
  // Each route answers the user and values it was handed, or refuses as `fail` asks.
  const answer = ({ params }: { params: Record<string, unknown> }, who: string) => {
    // The three values cover a general refusal, one that names no format and one that insists on
    // JSON. On a text route the second comes out as text and the third as JSON.
    if (params.fail === 'any') throw invalid()
    if (params.fail === 'json') throw new ReplyError('err#kept.json')
    if (params.fail === 'json!') throw new ReplyError('err#kept.json', 200, 'json')
    return `${who} ${JSON.stringify(params)}`
  }
  r.get('/t/plain', {}, (call) => answer(call, call.user.uid))
  // 'checked' compares ides when it is sent, while 'required' on the next route also refuses a
  // request without it.
  r.get('/t/named', { uid: true, ides: 'checked' }, (call) => answer(call, call.user.uid))
  r.get('/t/owned', { ides: 'required' }, (call) => answer(call, call.user.uid))
  r.get('/t/text', { kind: 'text' }, (call) => answer(call, call.user.uid))
  // A missing login is refused in JSON here although other refusals on this route are text.
  r.get('/t/mixed', { kind: 'text', loginKind: 'json' }, (call) => answer(call, call.user.uid))
  r.post('/t/body', { uid: true }, (call) => answer(call, call.user.uid))
  // An open route checks the login, and with it the uid, when the handler calls signIn. Without
  // `who` even a foreign uid passes through.
  r.open('GET', '/t/open', { uid: true, kind: 'text' }, (call) =>
    answer(call, call.params.who ? call.signIn().uid : 'anyone'),
  )
  token = await login(app, 'copier1')
  uides = (db.prepare("SELECT uides FROM users WHERE uid = 'copier1'").get() as { uides: string }).uides
})
afterAll(async () => {
  // The database and the service are closed before their directory is deleted.
  db.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const JSON_TYPE = 'application/json; charset=utf-8'
const TEXT_TYPE = 'text/plain; charset=utf-8'
const invuid = { json: '{"error":"invuid"}', text: 'invuid' }
const norights = '{"error":"err#prompt.norights"}'
const invalidJson = '{"error":"err#invalid.param"}'

describe('a declared route', () => {
  // A null body means the body is not compared. Repeating uid in the query turns it into a list,
  // which is a bad value with 400 and not a foreign user with 403. The case with both a missing
  // login and `fail` must give 401, which proves that the login comes first.
  it.each([
    // [case, url, signed in, status, type, body]
    ['answers the signed-in user', '/t/plain?a=1', true, 200, TEXT_TYPE, 'copier1 {"a":"1"}'],
    ['refuses a missing login', '/t/plain', false, 401, JSON_TYPE, invuid.json],
    ['refuses the login before reading bad values', '/t/plain?fail=any', false, 401, JSON_TYPE, invuid.json],
    ['refuses bad values in JSON', '/t/plain?fail=any', true, 400, JSON_TYPE, invalidJson],
    ['takes the uid of the signed-in user in any case', '/t/named?uid=COPIER1', true, 200, TEXT_TYPE, null],
    ['refuses another uid', '/t/named?uid=provider1', true, 403, JSON_TYPE, norights],
    ['refuses a uid that is no text', '/t/named?uid=a&uid=b', true, 400, JSON_TYPE, invalidJson],
    ['refuses another ides', '/t/named?ides=NOTMINE', true, 403, JSON_TYPE, norights],
    ['refuses a missing ides where it is required', '/t/owned', true, 403, JSON_TYPE, norights],
    ['refuses a missing login in text', '/t/text', false, 401, TEXT_TYPE, invuid.text],
    ['refuses bad values in text', '/t/text?fail=any', true, 400, TEXT_TYPE, 'err#invalid.param'],
    [
      'keeps the route kind for a kind-less refusal',
      '/t/text?fail=json',
      true,
      200,
      TEXT_TYPE,
      'err#kept.json',
    ],
    ['keeps a refusal’s own kind', '/t/text?fail=json!', true, 200, JSON_TYPE, '{"error":"err#kept.json"}'],
    ['refuses a login in its own kind', '/t/mixed', false, 401, JSON_TYPE, invuid.json],
    ['refuses values in the route kind', '/t/mixed?fail=any', true, 400, TEXT_TYPE, 'err#invalid.param'],
    ['answers anyone on an open route', '/t/open', false, 200, TEXT_TYPE, 'anyone {}'],
    ['signs in on an open route when asked', '/t/open?who=1', true, 200, TEXT_TYPE, 'copier1 {"who":"1"}'],
    ['refuses the login an open route asks for', '/t/open?who=1', false, 401, TEXT_TYPE, invuid.text],
    ['checks the uid where an open route signs in', '/t/open?who=1&uid=x', true, 403, TEXT_TYPE, null],
    ['leaves the uid alone where it does not', '/t/open?uid=x', false, 200, TEXT_TYPE, 'anyone {"uid":"x"}'],
  ])('%s', async (_case, url, signedIn, status, type, body) => {
    const res = await app.inject({ url, headers: signedIn ? { token } : {} })
    expect([res.statusCode, res.headers['content-type']]).toEqual([status, type])
    if (body !== null) expect(res.body).toBe(body)
  })

  it('takes the user’s own ides', async () => {
    const res = await app.inject({ url: `/t/owned?ides=${uides}`, headers: { token } })
    // The echo shows that ides reaches the handler unchanged after the check.
    expect(res.body).toBe(`copier1 {"ides":"${uides}"}`)
  })

  // The array is refused with 400 when signed in but 401 without a login, so the login is checked
  // before the shape of the body. An undefined payload sends no body and counts as invalid.
  it.each([
    ['an object', { uid: 'copier1', a: 1 }, true, 200, 'copier1 {"uid":"copier1","a":1}'],
    ['an array', [1], true, 400, invalidJson],
    ['no body', undefined, true, 400, invalidJson],
    ['another uid', { uid: 'provider1' }, true, 403, norights],
    ['an array without a login', [1], false, 401, invuid.json],
  ])('reads a JSON body: %s', async (_case, payload, signedIn, status, body) => {
    const headers = signedIn ? { token } : {}
    const res = await app.inject({ method: 'POST', url: '/t/body', headers, payload })
    expect([res.statusCode, res.body]).toEqual([status, body])
  })
})
