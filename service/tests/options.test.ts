/*
 * Saves and reloads the lot and risk options of one copied account, and checks that refused
 * requests get the right error. All tests share one service, one login and one copy, with no reset
 * in between, so the two tests that expect the initial options must run before those that save. A
 * saved value is read back twice, from the option route and from the list of copies, because both
 * have to agree.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Client, startService } from './helpers.js'

let app: FastifyInstance
let copier: Client
let copy: any
beforeAll(async () => {
  app = await startService()
  copier = await Client.signIn(app, 'copier1')
  ;[copy] = await copier.copies()
})
afterAll(() => app.close())

/**
 * `copy` is a snapshot from the start and supplies just the keys, so current values have to be
 * fetched again.
 */
const listed = async () => (await copier.copies()).find((a) => a.accid === copy.accid)

describe('lot options', () => {
  it('loads the option in force', async () => {
    expect(await copier.get('/api/app/option/lots', { accid: copy.accid })).toEqual({
      data: { bno: copy.bno, fixed: 0, multiple: 2, equity: 0 },
    })
  })

  // Mode 2 fills fixed, 3 multiple, 4 equity, and 1 clears all three. The rows run in order on the
  // same copy, so saving '1.5' as multiple also shows that the 0.3 left in fixed goes back to 0.
  it.each([
    [2, 0.3, { fixed: 0.3, multiple: 0, equity: 0 }],
    [3, '1.5', { fixed: 0, multiple: 1.5, equity: 0 }],
    [4, 2, { fixed: 0, multiple: 0, equity: 2 }],
    [1, 0, { fixed: 0, multiple: 0, equity: 0 }],
  ])('saves mode %j with %j, one mode at a time', async (mode, mval, expected) => {
    const saved = await copier.post('/api/app/option/lots', { bno: copy.bno, accid: copy.accid, mode, mval })
    expect(saved).toEqual({ data: 'done' })
    const loaded = await copier.get('/api/app/option/lots', { accid: copy.accid })
    expect(loaded.data).toEqual({ bno: copy.bno, ...expected })
    // The list calls the equity option equityl.
    expect(await listed()).toMatchObject({
      fixed: expected.fixed,
      multiple: expected.multiple,
      equityl: expected.equity,
    })
  })

  // A zero lot in mode 2 has an error of its own, while a negative or non-numeric value and an
  // unknown mode share the general one.
  it.each([
    [{ mode: 2, mval: 0 }, 'err#subscribe.prompt.setlots'],
    [{ mode: 3, mval: 'lots' }, 'err#invalid.param'],
    [{ mode: 'two', mval: 1 }, 'err#invalid.param'],
    [{ mode: 9, mval: 1 }, 'err#invalid.param'],
    [{ mode: 2, mval: -1 }, 'err#invalid.param'],
  ])('refuses %j', async (body, error) => {
    expect(await copier.post('/api/app/option/lots', { bno: copy.bno, accid: copy.accid, ...body })).toEqual({
      error,
    })
  })

  it('refuses another user’s account', async () => {
    const provider = await Client.signIn(app, 'provider1')
    const [theirs] = await provider.copies()
    expect(await copier.get('/api/app/option/lots', { accid: theirs.accid })).toEqual({
      error: 'err#prompt.norights',
    })
    expect(await copier.post('/api/app/option/lots', { accid: theirs.accid, mode: 2, mval: 1 })).toEqual({
      error: 'err#prompt.norights',
    })
    // The same login still reads its own account, so the refusals above depend on whose account is
    // named.
    expect((await copier.get('/api/app/option/lots', { accid: copy.accid })).data).toBeDefined()
  })

  it('refuses a body that is no JSON object', async () => {
    // The first payload does not parse at all. The second is valid JSON but an array, and both
    // must end in the same error.
    for (const payload of ['not json', '[1,2]']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/app/option/lots',
        payload,
        headers: { token: copier.token, 'content-type': 'application/json' },
      })
      expect(res.json()).toEqual({ error: 'err#invalid.param' })
    }
  })
})

describe('risk options', () => {
  // `vals` is unknown so that the refusal cases can send malformed shapes.
  const saveRisk = (vals: unknown) =>
    copier.post('/api/app/option/risk', { bno: copy.bno, uid: copier.uid, accid: copy.accid, vals })

  it('loads the limits in force', async () => {
    expect(await copier.get('/api/app/option/risk', { accid: copy.accid })).toEqual({
      data: { bno: copy.bno, equitylt: 1500, equitymt: 0 },
    })
  })

  // Numbers and numeric text are both accepted, and spaces around the text are dropped. A lower
  // limit of 1000 with an upper one of 0 passes, so a zero upper limit is left out of the
  // comparison.
  it.each([
    [['1000', '5000'], 1000, 5000],
    [[1000, 0], 1000, 0],
    [[0, ' 2500.5 '], 0, 2500.5],
    [['', 0], 0, 0],
  ])('saves %j', async (vals, lower, upper) => {
    expect(await saveRisk(vals)).toEqual({ data: 'done' })
    const loaded = await copier.get('/api/app/option/risk', { accid: copy.accid })
    expect(loaded.data).toEqual({ bno: copy.bno, equitylt: lower, equitymt: upper })
    expect((await listed()).risks).toBe(`${lower},${upper}`)
  })

  // The lower limit must be strictly below the upper one, so 1000 with 1000 fails. The text
  // '100,200' is refused although the list shows limits in that form, and undefined drops out of
  // the JSON, leaving no vals.
  it.each([
    [[1000, 1000], 'err#risk.close.prompt.invequityltmt'],
    [[5000, '1000'], 'err#risk.close.prompt.invequityltmt'],
    [['abc', 0], 'err#invalid.param'],
    [[-1, 0], 'err#invalid.param'],
    [[100], 'err#invalid.param'],
    ['100,200', 'err#invalid.param'],
    [undefined, 'err#invalid.param'],
  ])('refuses %j and keeps the limits', async (vals, error) => {
    // Known limits are saved first, so finding 100,200 afterwards shows that the refused request
    // wrote nothing.
    await saveRisk([100, 200])
    expect(await saveRisk(vals)).toEqual({ error })
    expect((await listed()).risks).toBe('100,200')
  })

  it('refuses a uid that is not the signed-in user', async () => {
    // The account is copier1's own, so the foreign uid alone causes the refusal.
    const res = await copier.post('/api/app/option/risk', {
      uid: 'provider1',
      accid: copy.accid,
      vals: [0, 0],
    })
    expect(res).toEqual({ error: 'err#prompt.norights' })
  })
})
