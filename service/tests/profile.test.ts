/*
 * Checks a user's profile summary, referrals, publishing permission, avatar and copiers over the
 * API. One service with its own temporary data directory and three logins serve the whole run, and
 * nothing is reset, so the order of the blocks matters. The summary tests expect the initial .png
 * avatar and therefore come before the uploads, and the later upload tests build on the JPEG that
 * the first one leaves behind. Uploads go through a hand-built multipart body, and their effect is
 * read from the directory, the summary and the served picture.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AVATAR_MAX_BYTES } from '../src/routes/upload.js'
import { Client, startService } from './helpers.js'

/**
 * The eight-byte PNG signature followed by 64 filler bytes. It is no drawable picture, but the
 * service accepts it, so the leading bytes are enough for these tests.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
])
/**
 * Uses a different filler from the PNG, so comparing file contents also tells the two uploads
 * apart.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

let app: FastifyInstance
let dataDir: string
let provider: Client
let copier: Client
let referrer: Client
beforeAll(async () => {
  // A fresh directory lets the tests list its contents and know that this run put them there.
  dataDir = mkdtempSync(join(tmpdir(), 'profile-test-'))
  app = await startService({ dataDir })
  provider = await Client.signIn(app, 'provider1')
  copier = await Client.signIn(app, 'copier1')
  referrer = await Client.signIn(app, 'referrer1')
})
afterAll(async () => {
  // The service is closed first, so that it no longer uses the directory when it is removed.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Builds the raw form body and the matching content type, which must carry the same boundary. The
 * parts stay Buffers until the end because passing picture bytes through a string would corrupt
 * them. Fields come before the file.
 */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) {
  const boundary = '----profiletest' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  // Leaving the file out gives a well-formed form with fields alone, which the "no file at all"
  // case needs.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  // The two dashes after the boundary mark the end of the form.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Returns the status along with the parsed body because a refused picture still answers 200, and
 * the code in the body tells the difference.
 */
async function upload(
  c: Client,
  fields: Record<string, string>,
  file?: { name: string; type: string; bytes: Buffer },
) {
  const body = multipart(fields, file)
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/avatar',
    payload: body.payload,
    headers: { token: c.token, 'content-type': body.type },
  })
  return { status: res.statusCode, body: res.json() }
}

/**
 * The directory may not exist before the first upload, which counts as no avatars.
 */
const avatars = () => (existsSync(join(dataDir, 'avatars')) ? readdirSync(join(dataDir, 'avatars')) : [])

describe('the profile summary', () => {
  // Each figure must agree with the list it leads to.
  async function listed(c: Client) {
    // The figures are compared with list lengths, so one page has to hold a whole list. The
    // longest referral list here has 38 rows, well under 100.
    const q = { page: 1, limit: 100, uid: c.uid, search: '' }
    const [refers, refercount] = await c.get('/api/app/user/refer', q)
    // If the referrals ever outgrow the page, this fails first and points to the limit instead of
    // to a wrong figure.
    expect(refers.length).toBe(refercount)
    return {
      provcount: (await c.get('/api/app/strategy/mine', q)).length,
      subscount: (await c.get('/api/app/subscribe/myaccount', { ...q, selector: 'account' })).length,
      followcount: (await c.get('/api/app/strategy/myfollower', { ...q, selector: 'account' })).length,
      refercount,
    }
  }

  // The provider1 row leaves out followcount, which is then checked just against the follower
  // list.
  it.each([
    ['provider1', { provcount: 4, recvcount: 3, commcount: 1, subscount: 3, refercount: 4 }],
    ['copier1', { provcount: 0, recvcount: 3, commcount: 0, subscount: 1, followcount: 0, refercount: 1 }],
    ['referrer1', { provcount: 0, recvcount: 1, commcount: 1, subscount: 0, followcount: 0, refercount: 38 }],
  ])('figures of %s come from the accounts, copies and referrals', async (uid, figures) => {
    const c = uid === 'provider1' ? provider : uid === 'copier1' ? copier : referrer
    const [row] = await c.get('/api/app/user/mine', { uid })
    // The .png name holds for copier1 until the upload tests store a JPEG.
    expect(row).toMatchObject({ userid: uid, avatar: `${uid}.png`, ...figures })
    // The fixed figures catch a change in the data, and this second comparison catches a summary
    // that disagrees with its lists. recvcount and commcount have no list here.
    expect(row).toMatchObject(await listed(c))
    expect(row.region).toContain('/')
  })

  it("refuses another user's summary", async () => {
    expect(await copier.get('/api/app/user/mine', { uid: 'provider1' })).toEqual({
      error: 'err#prompt.norights',
    })
  })
})

describe('the referral list', () => {
  it('pages the referred users with a total', async () => {
    const [first, total] = await referrer.get('/api/app/user/refer', { page: 1, limit: 30, uid: 'referrer1' })
    const [second] = await referrer.get('/api/app/user/refer', { page: 2, limit: 30, uid: 'referrer1' })
    expect(total).toBe(38)
    expect(first).toHaveLength(30)
    expect(second).toHaveLength(8)
    // The row may be on either page, so both are searched. Its counts match copier1's own summary:
    // no strategies, three receivers, no followers.
    const copierRow = [...first, ...second].find((r: { userid: string }) => r.userid === 'copier1')
    expect(copierRow).toMatchObject({ name: 'Clara Ng', strategy: 0, receiver: 3, follower: 0 })
    // The pages hold 30 and 8 rows, and 38 different numbers among them prove that no user appears
    // on both.
    expect(new Set([...first, ...second].map((r: { no: number }) => r.no)).size).toBe(38)
  })

  it('shows nothing for a user without referrals', async () => {
    const applicant = await Client.signIn(app, 'applicant1')
    // No referrals is a normal answer, an empty page with a total of 0, and not an error.
    expect(await applicant.get('/api/app/user/refer', { page: 1, limit: 30, uid: 'applicant1' })).toEqual([
      [],
      0,
    ])
  })
})

describe('publishing permission', () => {
  // 0 means no request was made, 2 that one is waiting, 3 that it was refused and 1 that
  // publishing is granted. The next test moves rejected1 from 3 to 2, so this table has to run
  // before it.
  it.each([
    ['copier1', 0],
    ['applicant1', 2],
    ['rejected1', 3],
    ['provider1', 1],
  ])('the state of %s is %d', async (uid, state) => {
    const c = await Client.signIn(app, uid)
    // The state route identifies the user by ides, which the login reply carries as uides.
    const ides = (
      await app.inject({ url: '/api/app/user/login', query: { uid, pwd: 'demo-pass-42' } })
    ).json().data.uides
    expect(await c.get('/api/user/state', { ides })).toEqual({ data: state })
  })

  it('a refused user files a request again; a grant is never taken from the client', async () => {
    const login = (
      await app.inject({ url: '/api/app/user/login', query: { uid: 'rejected1', pwd: 'demo-pass-42' } })
    ).json()
    const c = await Client.signIn(app, 'rejected1')
    const ides = login.data.uides
    expect(await c.get('/api/user/approve', { ides, state: 1 })).toEqual({ error: 'err#prompt.norights' })
    // Still 3, so the refused attempt to set state 1 changed nothing.
    expect(await c.get('/api/user/state', { ides })).toEqual({ data: 3 })
    // State 2 is the one a client may ask for, and it takes the user from refused back to waiting.
    expect(await c.get('/api/user/approve', { ides, state: 2 })).toEqual({ data: 'succ' })
    expect(await c.get('/api/user/state', { ides })).toEqual({ data: 2 })
    // Asking twice changes nothing; asking for a grant while waiting is refused the same.
    expect(await c.get('/api/user/approve', { ides, state: 2 })).toEqual({ data: 'succ' })
    expect(await c.get('/api/user/approve', { ides, state: 1 })).toEqual({ error: 'err#prompt.norights' })
    expect(await c.get('/api/user/state', { ides })).toEqual({ data: 2 })
  })

  it("a provider cannot be turned back into a requester, nor ask for someone else's state", async () => {
    const own = (
      await app.inject({ url: '/api/app/user/login', query: { uid: 'provider1', pwd: 'demo-pass-42' } })
    ).json().data.uides
    const other = (
      await app.inject({ url: '/api/app/user/login', query: { uid: 'copier1', pwd: 'demo-pass-42' } })
    ).json().data.uides
    // The two refusals differ: one's own ides with a permission already granted is an invalid
    // request, while another user's ides is a matter of rights.
    expect(await provider.get('/api/user/approve', { ides: own, state: 2 })).toEqual({
      error: 'err#invalid.param',
    })
    expect(await provider.get('/api/user/state', { ides: own })).toEqual({ data: 1 })
    expect(await provider.get('/api/user/state', { ides: other })).toEqual({ error: 'err#prompt.norights' })
    expect(await provider.get('/api/user/approve', { ides: other, state: 2 })).toEqual({
      error: 'err#prompt.norights',
    })
    // Read with copier1's own login, this shows that the provider's request for that user left the
    // state at 0.
    expect(await copier.get('/api/user/state', { ides: other })).toEqual({ data: 0 })
  })
})

describe('the avatar upload', () => {
  // Asks the service each time, because the avatar name changes its extension with the stored
  // type.
  const mine = async () => (await copier.get('/api/app/user/mine', { uid: 'copier1' }))[0].avatar

  it('stores a PNG or JPEG under the signed-in user, whatever the request names', async () => {
    const fields = { uid: 'copier1', app: '1', no: '0.5' }
    // The file name points to another user and out of the directory, yet the picture must end up
    // as copier1.png.
    expect(
      await upload(copier, fields, { name: '../../provider1.png', type: 'image/png', bytes: PNG }),
    ).toEqual({
      status: 200,
      body: { code: 0, msg: '' },
    })
    expect(readFileSync(join(dataDir, 'avatars', 'copier1.png'))).toEqual(PNG)
    expect(await upload(copier, fields, { name: 'me.jpg', type: 'image/jpeg', bytes: JPEG })).toMatchObject({
      body: { code: 0 },
    })
    // A JPEG is kept and served as one, and the PNG it replaces is gone.
    expect(avatars()).toEqual(['copier1.jpg'])
    expect(readFileSync(join(dataDir, 'avatars', 'copier1.jpg'))).toEqual(JPEG)
    // Nothing but the avatars directory was created directly in the data directory.
    expect(readdirSync(dataDir)).toEqual(['avatars'])
    expect(await mine()).toBe('copier1.jpg')
    // Sent without a token, so avatars are readable without a login.
    const served = await app.inject({ url: '/avatar/copier1.jpg' })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload).toEqual(JPEG)
    // The old name has no file any more and is answered with an SVG picture instead of the
    // replaced PNG.
    const old = await app.inject({ url: '/avatar/copier1.png' })
    expect(old.headers['content-type']).toBe('image/svg+xml')
  })

  // The text file claims to be a PNG in both name and type, so its content must decide. The
  // oversized one starts with a real signature and exceeds the limit by the 72 bytes of PNG,
  // leaving its size as the reason to refuse it.
  it.each([
    [
      'a text file called .png',
      { name: 'x.png', type: 'image/png', bytes: Buffer.from('hello, not a picture') },
    ],
    [
      'an SVG',
      {
        name: 'x.svg',
        type: 'image/svg+xml',
        bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      },
    ],
    [
      'an oversized picture',
      { name: 'big.png', type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES)]) },
    ],
    ['no file at all', undefined],
  ])('refuses %s and keeps the old picture', async (_case, file) => {
    // Needs the copier1.jpg stored by the test before, so these cases fail when run alone.
    const before = readFileSync(join(dataDir, 'avatars', 'copier1.jpg'))
    const res = await upload(copier, { uid: 'copier1', app: '1' }, file)
    expect(res.status).toBe(200)
    // The HTTP status stays 200 on refusal, so a non-zero code is the sign of failure.
    expect(res.body.code).not.toBe(0)
    expect(typeof res.body.msg).toBe('string')
    expect(readFileSync(join(dataDir, 'avatars', 'copier1.jpg'))).toEqual(before)
    expect(avatars()).toEqual(['copier1.jpg'])
    expect(await mine()).toBe('copier1.jpg')
  })

  it('refuses a uid that is not the signed-in user, and a missing login', async () => {
    const named = await upload(
      copier,
      { uid: '../provider1' },
      { name: 'a.png', type: 'image/png', bytes: PNG },
    )
    // Refusals about the user come as an error object, unlike the code and msg pair used for a bad
    // picture.
    expect(named.body).toEqual({ error: 'err#prompt.norights' })
    // Sent by hand because `upload` puts a token on each request.
    const body = multipart({ uid: 'copier1' }, { name: 'a.png', type: 'image/png', bytes: PNG })
    const anonymous = await app.inject({
      method: 'POST',
      url: '/api/upload/avatar',
      payload: body.payload,
      headers: { 'content-type': body.type },
    })
    expect(anonymous.json()).toEqual({ error: 'invuid' })
    expect(avatars()).toEqual(['copier1.jpg'])
  })
})

describe("the provider's copiers", () => {
  // The extra query is spread last, so a test can override the search or the page.
  const mine = (c: Client, query: Record<string, string | number> = {}) =>
    c.get('/api/app/strategy/mine', { page: 1, limit: 10, uid: c.uid, search: '', ...query })

  it('lists own signal accounts with their follower counts, one without copiers', async () => {
    const rows = await mine(provider)
    expect(rows.length).toBeGreaterThanOrEqual(4)
    expect(rows.some((r: { followed: number }) => r.followed === 0)).toBe(true)
    expect(rows.every((r: { followed: number }) => Number.isInteger(r.followed))).toBe(true)
    expect(await mine(provider, { search: 'Golden' })).toHaveLength(1)
    // A user without signal accounts gets an empty list and no error.
    expect(await mine(copier)).toEqual([])
  })

  it('lists the accounts copying own signals, searchable by account number', async () => {
    const rows = await provider.get('/api/app/strategy/myfollower', {
      page: 1,
      limit: 100,
      uid: 'provider1',
      selector: 'account',
      search: '',
    })
    expect(rows.length).toBeGreaterThanOrEqual(6)
    // toEqual pins the exact set of fields, so an added or missing one fails. Money comes as text
    // with two decimals, such as -12.50, while ids and ratios stay numbers.
    expect(rows[0]).toEqual({
      maccid: expect.any(Number),
      maccount: expect.any(Number),
      mbroker: expect.any(String),
      strategy: expect.any(String),
      commtype: expect.any(Number),
      totalratio: expect.any(Number),
      commtime: '',
      accid: expect.any(Number),
      account: expect.any(Number),
      sbroker: expect.any(String),
      createtime: expect.any(String),
      balance: expect.stringMatching(/^-?\d+\.\d\d$/),
      equity: expect.stringMatching(/^-?\d+\.\d\d$/),
      profit: expect.stringMatching(/^-?\d+\.\d\d$/),
      hisprofit: expect.stringMatching(/^-?\d+\.\d\d$/),
    })
    // The account number found in the first row is searched for as text and must lead back to that
    // one account.
    const one = await provider.get('/api/app/strategy/myfollower', {
      page: 1,
      limit: 10,
      uid: 'provider1',
      selector: 'account',
      search: String(rows[0].account),
    })
    expect(one.map((r: { accid: number }) => r.accid)).toEqual([rows[0].accid])
  })

  it('answers copier details only for own signal accounts', async () => {
    const [golden] = await mine(provider, { search: 'Golden' })
    const [card] = await provider.get('/api/app/strategy/mine1', { accid: golden.accid })
    expect(card).toMatchObject({ accid: golden.accid, name: 'Peter Vance', strategy: 'Golden Trend Rider' })
    const followers = await provider.get('/api/app/strategy/followedaccount', {
      uid: 'provider1',
      accid: golden.accid,
    })
    // The detail list must be as long as the follower count shown in the overview list.
    expect(followers.length).toBe(golden.followed)
    expect(followers[0]).toMatchObject({
      accid: expect.any(Number),
      fixed: expect.any(Number),
      deposit: expect.any(String),
    })

    // copier1 copies Golden Trend Rider but does not own it
    expect(await copier.get('/api/app/strategy/mine1', { accid: golden.accid })).toEqual({
      error: 'err#prompt.norights',
    })
    expect(
      await copier.get('/api/app/strategy/followedaccount', { uid: 'copier1', accid: golden.accid }),
    ).toEqual({
      error: 'err#prompt.norights',
    })
    // Naming the owner's uid does not help, because it is not the user the token belongs to.
    expect(
      await copier.get('/api/app/strategy/followedaccount', { uid: 'provider1', accid: golden.accid }),
    ).toEqual({
      error: 'err#prompt.norights',
    })
  })
})
