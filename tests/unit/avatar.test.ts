// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { frameBox, uploadFields, uploadOutcome } from '@/pages/user/avatar'

describe('avatar upload', () => {
  it.each([
    [{ code: 0, msg: '' }, { kind: 'done' }],
    [{ code: '0' }, { kind: 'done' }],
    [
      { code: 1, msg: 'too large' },
      { kind: 'refused', msg: 'too large' },
    ],
    [{ code: 2 }, { kind: 'refused', msg: '' }],
    [{ error: 'invuid' }, { kind: 'other' }],
    ['<html>502</html>', { kind: 'other' }],
    [[{ code: 0 }], { kind: 'other' }],
    [null, { kind: 'other' }],
  ])('reply %j reads as %j', (data, outcome) => {
    // Code 0 counts as done whether number or string, another code is a refusal whose missing msg
    // becomes '', and a reply without a code, even an array holding one, is "other".
    expect(uploadOutcome({ statusCode: 200, data })).toEqual(outcome)
  })

  it('sends the user, the app mark and a fresh number; frames 200 x 200 in the middle', () => {
    expect(uploadFields('copier1', 0.5)).toEqual({ uid: 'copier1', app: '1', no: '0.5' })
    // (390 - 200) / 2 = 95 and (700 - 200) / 2 = 250.
    expect(frameBox(390, 700)).toEqual({ left: 95, top: 250, width: 200, height: 200 })
    // Centring would give -25 here; the offset stops at 0 and the size stays 200.
    expect(frameBox(150, 150)).toEqual({ left: 0, top: 0, width: 200, height: 200 })
  })
})
