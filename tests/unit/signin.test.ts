import { beforeEach, describe, expect, it } from 'vitest'
import { fillPlaceholder, setLanguage, translate } from '@/utils/catalogue'
import { parseUrl } from '@/utils/navigation'
import { judgeReply, serviceHostText } from '@/utils/request'
import {
  checkRegistration,
  checkSignIn,
  readNameCheck,
  signupUrl,
  type Check,
  type NameCheck,
} from '@/pages/index/signin'

beforeEach(() => setLanguage('en'))

// The toast the screen shows for a check.
const told = (check: Check) =>
  check === null
    ? null
    : 'text' in check
      ? check.text
      : check.fill
        ? fillPlaceholder(translate(check.key), translate(check.fill))
        : translate(check.key)

const BASE = 'http://svc.example'
const INVID = 'The account must have at least 3 characters, and consist of letters/numbers/special chars'
const INVPWD = 'The password must have at least 6 characters, and consist of letters/numbers/special chars'
const SIGNS = '_.?~!@#$%^&*()-='

describe('sign-in checks, in order', () => {
  it.each([
    ['', '', '', 'base.url'],
    ['', 'trader1', 'secret', 'base.url'],
    [BASE, '', '', 'Username is required'],
    [BASE, '', 'secret', 'Username is required'],
    [BASE, 'trader1', '', 'Password is required'],
    [BASE, 'trader1', 'secret', null],
  ])('url %j, user %j, password %j → %s', (url, uid, pwd, message) => {
    expect(told(checkSignIn(url, uid, pwd))).toBe(message)
  })
})

describe('first registration step, in order', () => {
  it.each([
    ['', '', '', 'Username is required'],
    ['ab', '', '', INVID],
    ['ab', 'secret1', 'secret1', INVID],
    ['1ab', 'secret1', 'secret1', INVID],
    ['ab-', 'secret1', 'secret1', INVID],
    ['ab_', 'secret1', 'secret1', INVID],
    ['a b1', 'secret1', 'secret1', INVID],
    [' abc', 'secret1', 'secret1', INVID],
    ['abc ', 'secret1', 'secret1', INVID],
    ['abç1', 'secret1', 'secret1', INVID],
    ['a-1', '', '', 'Password is required'],
    ['ab_c1', 'abcde', '', INVPWD],
    ['ab_c1', 'abc de1', 'abc de1', INVPWD],
    ['ab_c1', ' abcdef', ' abcdef', INVPWD],
    ['ab_c1', 'abcdef\t', 'abcdef\t', INVPWD],
    ['ab_c1', 'pässwort', 'pässwort', INVPWD],
    ['ab_c1', 'abc"def', 'abc"def', INVPWD],
    ['ab_c1', 'secret1', '', 'Confirm password is required'],
    ['ab_c1', 'secret1', 'secret2', 'Invalid Confirm password!'],
    ['a-1', 'a&b=c#1', 'a&b=c#1', null],
    ['Trader_9', SIGNS, SIGNS, null],
    ['ab_c1', 'secret', 'secret', null],
  ])('user %j, password %j, confirmation %j → %s', (ruid, rpwd, repwd, message) => {
    expect(told(checkRegistration(ruid, rpwd, repwd))).toBe(message)
  })
})

describe('readNameCheck', () => {
  it.each<[unknown, NameCheck]>([
    [1, 'taken'],
    ['1', 'taken'],
    [0, 'free'],
    ['0', 'free'],
    ['', 'free'],
    ['The service is busy', { text: 'The service is busy' }],
    [' 1', { text: ' 1' }],
    [2, { text: '2' }],
    [`${serviceHostText()} down, ask ${serviceHostText()}`, { text: '*.*.*.* down, ask *.*.*.*' }],
    // not an answer of the check: an error envelope or another shape
    [{ error: 'err#login.prompt.invid' }, 'failed'],
    [{ data: 0 }, 'failed'],
    [[1], 'failed'],
    [null, 'failed'],
    [true, 'failed'],
  ])('%j → %j', (body, verdict) => {
    expect(readNameCheck({ statusCode: 200, data: body })).toEqual(verdict)
  })

  // A failed check is told as every other reply is: a page's title, a translated key.
  it.each<[number, unknown, string]>([
    [
      500,
      '<html><head><title>500 Internal Server Error</title></head><body>oops</body></html>',
      '500 Internal Server Error',
    ],
    [500, 'oops', 'oops'],
    [429, { error: 'err#prompt.timeout' }, 'Timeout, please try again later!'],
    [200, { error: 'err#login.prompt.invid' }, INVID],
    [404, 'Not here', 'HTTP Error 404.0 - Not Found'],
  ])('status %i with %j is a failure shown as %s', (statusCode, data, shown) => {
    const reply = { statusCode, data }
    expect(readNameCheck(reply)).toBe('failed')
    expect(judgeReply(reply)).toEqual({ kind: 'alert', text: shown })
  })
})

describe('signupUrl', () => {
  it.each([SIGNS, 'a&b=c#1', 'x+y%20z?', 'pwd&uid=evil'])('password %s arrives unchanged', (pwd) => {
    expect(parseUrl(signupUrl('a-1', pwd))).toEqual({
      path: 'pages/index/signup',
      query: { uid: 'a-1', pwd },
    })
  })
})
