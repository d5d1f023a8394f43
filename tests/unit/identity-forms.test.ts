import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import { setFeedbackDriver } from '@/utils/feedback'
import { loadVerifyMode } from '@/utils/verify'
import { checkSignup, readSignup, type SignupForm } from '@/pages/index/signup'
import { checkForgot, PLACEHOLDER_EMAIL, type ForgotForm } from '@/pages/user/forgot'
import { checkPassword, PASSWORD_MAX } from '@/pages/user/pwd'
import { checkPhone, startRegion, type PhoneForm } from '@/pages/user/phone'
import { checkEmail } from '@/pages/user/email'
import { checkProfile, readProfile } from '@/pages/user/profile'

const alerts: string[] = []
beforeEach(() => {
  setLanguage('en')
  alerts.length = 0
  setFeedbackDriver({
    showLoading: () => {},
    hideLoading: () => {},
    toast: () => {},
    alert: (text) => alerts.push(text),
    confirm: () => {},
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  setFeedbackDriver(null)
})

const signupForm = (extra: Partial<SignupForm> = {}): SignupForm => ({
  uid: 'newbie1',
  pwd: 'secret_1',
  name: 'New Bie',
  pcode: '+86 -',
  phone: '13912345678',
  svcode: '123456',
  wx: '',
  teams: '',
  email: 'me@example.com',
  evcode: '654321',
  referid: '',
  lang: 'en',
  country: '',
  ...extra,
})

describe('registration checks, in their order', () => {
  it.each<[string, Partial<SignupForm>, number, string | null]>([
    [
      'a 5-digit e-mail code before an empty name',
      { evcode: '12345', uid: '' },
      2,
      'Invalid email verification code!',
    ],
    ['an empty name', { uid: '  ' }, 3, 'Username is required'],
    [
      'a name of two letters',
      { uid: 'ab' },
      3,
      'The account must have at least 3 characters, and consist of letters/numbers/special chars',
    ],
    [
      'a name that begins with a digit',
      { uid: '1abc' },
      3,
      'The account must have at least 3 characters, and consist of letters/numbers/special chars',
    ],
    [
      'a name that ends in "-"',
      { uid: 'abc-' },
      3,
      'The account must have at least 3 characters, and consist of letters/numbers/special chars',
    ],
    ['letter, underscore, letter', { uid: 'a_b' }, 3, null],
    ['two letters and a digit', { uid: 'ab1' }, 3, null],
    ['an empty password', { pwd: '' }, 3, 'Password is required'],
    [
      'a password with an inner blank',
      { pwd: 'abc def' },
      3,
      'The password must have at least 6 characters, and consist of letters/numbers/special chars',
    ],
    [
      'five letters with blanks around',
      { pwd: '  abcde  ' },
      3,
      'The password must have at least 6 characters, and consist of letters/numbers/special chars',
    ],
    ['an empty name of address', { name: '' }, 3, 'Name is required'],
    ['a name of blanks only', { name: ' \t ' }, 3, 'Name is required'],
    ['an empty phone', { phone: '' }, 3, 'Phone Number is required'],
    ['a mainland number of 10 digits', { phone: '1391234567' }, 3, 'Invalid phone number!'],
    ['any number for another region', { pcode: '+852 - ', phone: '1' }, 3, null],
    ['an empty phone code', { svcode: '' }, 3, 'Verification Code is required'],
    ['a short phone code', { svcode: '1' }, 3, null],
    ['an empty e-mail', { email: '' }, 3, 'Email is required'],
    ['an e-mail without "@"', { email: 'me.example.com' }, 3, 'Invalid Email'],
    ['no codes at all in mode 0', { svcode: '', evcode: '' }, 0, null],
  ])('%s', (_case, extra, mode, message) => {
    expect(checkSignup(signupForm(extra), mode, 0)).toBe(message)
  })

  it('writes placeholders, trims, and builds the region descriptor', () => {
    const form = signupForm({ uid: ' newbie1 ', pwd: ' secret_1 ', svcode: '', evcode: '' })
    expect(checkSignup(form, 0, 5)).toBeNull()
    expect(form).toMatchObject({ uid: 'newbie1', pwd: 'secret_1', svcode: '000000', evcode: '000000' })
    expect(form.country).toBe('US*1*United States*美国')
    const failed = signupForm({ svcode: '', name: '' })
    checkSignup(failed, 2, 0)
    expect(failed.svcode).toBe('000000')
  })
})

describe('registration reply', () => {
  const token = { uides: 'ABC', commis: 0, signal: 0, sequcode: '202491', data: 'tok' }
  it.each<[string, unknown, ReturnType<typeof readSignup>]>([
    ['a login', { data: token }, { kind: 'login', login: token }],
    [
      'a message key',
      { error: 'err#register.exist.phone' },
      { kind: 'toast', text: 'Phone number already exists' },
    ],
    ['a text that is no key', { error: 'Name taken' }, { kind: 'toast', text: 'Name taken' }],
    ['a 500 page', '<html><title>Internal Server Error</title></html>', { kind: 'other' }],
    ['a text body', 'succ', { kind: 'other' }],
    ['a Message reply', { Message: 'An error has occurred.' }, { kind: 'other' }],
    ['data without a token', { data: { uides: 'ABC' } }, { kind: 'other' }],
    ['an empty token', { data: { ...token, data: '' } }, { kind: 'other' }],
    ['an array', [token], { kind: 'other' }],
  ])('%s', (_case, data, outcome) => {
    expect(readSignup({ statusCode: 200, data })).toEqual(outcome)
  })
})

const forgotForm = (extra: Partial<ForgotForm> = {}): ForgotForm => ({
  uid: 'copier1',
  pcode: '+86 -',
  phone: '13800138000',
  svcode: '123456',
  email: 'copier1@example.com',
  evcode: '123456',
  newpwd: 'fresh-pass1',
  renew: 'fresh-pass1',
  lang: 'en',
  ides: '',
  country: '',
  ...extra,
})

describe('recovery rules', () => {
  it.each<[string, Partial<ForgotForm>, number, Record<string, string>]>([
    [
      'all empty in mode 3',
      { uid: '', phone: '', svcode: '', email: '', evcode: '', newpwd: '', renew: '' },
      3,
      {
        uid: 'Please input Username',
        phone: 'Please input Phone Number',
        svcode: 'Please input Verification Code',
        email: 'Please input Email',
        evcode: 'Please input Verification Code',
        newpwd: 'Please input New Password',
        renew: 'Please input Confirm New Password',
      },
    ],
    [
      '5-digit codes',
      { svcode: '12345', evcode: '12345' },
      3,
      { svcode: 'Invalid Verification Code', evcode: 'Invalid Verification Code' },
    ],
    [
      'a short new password',
      { newpwd: 'abc', renew: 'abc' },
      3,
      {
        newpwd: 'The password must have at least 6 characters, and consist of letters/numbers/special chars',
      },
    ],
    [
      'different passwords',
      { renew: 'fresh-pass2' },
      3,
      { renew: 'The Confirm New Password must the same as the New Password' },
    ],
    ['hidden fields are not checked in mode 1', { email: '', evcode: '' }, 1, {}],
    ['hidden fields are not checked in mode 2', { phone: '', svcode: '' }, 2, {}],
  ])('%s', (_case, extra, mode, errors) => {
    expect(checkForgot(forgotForm(extra), mode, 0)).toEqual(errors)
  })

  it('carries placeholders for the channel that is off', () => {
    const phoneOnly = forgotForm()
    checkForgot(phoneOnly, 1, 1)
    expect(phoneOnly).toMatchObject({
      email: PLACEHOLDER_EMAIL,
      evcode: '000000',
      country: 'HK*852*Hong Kong, China*中国香港',
    })
    const emailOnly = forgotForm()
    checkForgot(emailOnly, 2, 0)
    expect(emailOnly).toMatchObject({ pcode: '86', svcode: '000000' })
    expect(emailOnly.phone).toMatch(/^1[3-9]\d{9}$/)
  })
})

describe('password change rules', () => {
  it.each([
    [
      { oldpwd: '', newpwd: '', renew: '' },
      {
        oldpwd: 'Please input Old Password',
        newpwd: 'Please input New Password',
        renew: 'Please input Confirm New Password',
      },
    ],
    [
      { oldpwd: 'x', newpwd: 'abcde', renew: 'abcde' },
      {
        newpwd: 'The password must have at least 6 characters, and consist of letters/numbers/special chars',
      },
    ],
    [
      { oldpwd: 'x', newpwd: 'abcdéf', renew: 'abcdéf' },
      {
        newpwd: 'The password must have at least 6 characters, and consist of letters/numbers/special chars',
      },
    ],
    [
      { oldpwd: 'x', newpwd: 'abcdef', renew: 'abcdeg' },
      { renew: 'The Confirm New Password must the same as the New Password' },
    ],
    [{ oldpwd: 'abcdef', newpwd: 'abcdef', renew: 'abcdef' }, {}],
  ])('%j gives %j', (form, errors) => {
    expect(checkPassword({ ...form, ides: '' })).toEqual(errors)
  })

  it('lets the old password be as long as a new one', () => {
    expect(PASSWORD_MAX).toBe(50)
    const long = 'a'.repeat(50)
    expect(checkPassword({ oldpwd: long, newpwd: long, renew: long, ides: '' })).toEqual({})
  })
})

describe('phone binding', () => {
  it.each([
    ['852', 1, '+852 - '],
    ['1', 4, '+1 - '],
    ['86', 0, '+86 - '],
    ['999', 0, '+86 -'],
    [undefined, 0, '+86 -'],
  ])('opened with pcode %j starts at row %i showing %j', (pcode, index, prefix) => {
    expect(startRegion(pcode)).toEqual({ index, pcode: prefix })
  })

  const form = (extra: Partial<PhoneForm> = {}): PhoneForm => ({
    pcode: '+86 -',
    phone: '13912345678',
    vcode: '123456',
    lang: 'en',
    ides: '',
    country: '',
    ...extra,
  })
  it.each<[string, Partial<PhoneForm>, number, ReturnType<typeof checkPhone>]>([
    [
      'an empty form',
      { phone: '', vcode: '' },
      1,
      { errors: { phone: 'Please input Phone Number', vcode: 'Please input Verification Code' } },
    ],
    ['a 5-digit code', { vcode: '12345' }, 1, { errors: { vcode: 'Invalid Verification Code' } }],
    ['10 digits after the rules pass', { phone: '1391234567' }, 1, { toast: 'Invalid phone number!' }],
    ['a number beginning 12', { phone: '12912345678' }, 1, { toast: 'Invalid phone number!' }],
    ['no code field in mode 2', { vcode: '' }, 2, null],
  ])('%s', (_case, extra, mode, outcome) => {
    expect(checkPhone(form(extra), mode, 0)).toEqual(outcome)
  })

  it('carries the placeholder code when phone codes are off', () => {
    const f = form({ vcode: '' })
    checkPhone(f, 0, 0)
    expect(f).toMatchObject({ vcode: '000000', country: 'CN*86*China*中国大陆' })
  })
})

describe('e-mail binding and profile', () => {
  it.each([
    [{ email: '', vcode: '' }, 2, { email: 'Please input Email', vcode: 'Please input Verification Code' }],
    [{ email: 'no-at-sign', vcode: '123456' }, 3, {}],
    [{ email: 'me@example.com', vcode: '12345' }, 2, { vcode: 'Invalid Verification Code' }],
    [{ email: 'me@example.com', vcode: '' }, 1, {}],
  ])('%j in mode %i gives %j', (fields, mode, errors) => {
    const form = { ...fields, lang: 'en', ides: '' }
    expect(checkEmail(form, mode)).toEqual(errors)
    if (mode < 2) expect(form.vcode).toBe('000000')
  })

  it.each([
    [{ name: '', email: '' }, 1, { name: 'Please input Name', email: 'Please input Email' }],
    [{ name: 'Clara', email: 'clara.example.com' }, 0, { email: 'Invalid Email' }],
    [{ name: 'Clara', email: '' }, 2, {}],
    [{ name: '', email: 'x' }, 3, { name: 'Please input Name' }],
    [{ name: '   ', email: 'x' }, 3, { name: 'Please input Name' }],
  ])('profile %j in mode %i gives %j', (record, mode, errors) => {
    expect(checkProfile(record, mode)).toEqual(errors)
  })

  it('keeps every field of the record it loaded', () => {
    const record = readProfile({
      userid: 'copier1',
      name: 'Clara',
      wx: null,
      commis: 0,
      signal: 1,
      region: 'x/y',
    })
    expect(record).toEqual({
      userid: 'copier1',
      name: 'Clara',
      wx: '',
      teams: '',
      email: '',
      memo: '',
      commis: 0,
      signal: 1,
      region: 'x/y',
    })
    expect(() => readProfile('done')).toThrow()
  })
})

describe('verify setting', () => {
  it.each<[string, () => Promise<Response>, number, string[]]>([
    ['a good reply', async () => new Response('{"data":2}'), 2, []],
    ['an error reply', async () => new Response('{"error":"err#invalid.param"}'), 1, ['Invalid Parameters']],
    ['a reply of another shape', async () => new Response('{"data":"x"}'), 1, ['Failed']],
    [
      'no reply',
      async () => Promise.reject(new TypeError('down')),
      1,
      ['Cannot reach the service, please check the network and try again!'],
    ],
  ])('%s gives mode %i', async (_case, answer, mode, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.stubGlobal('fetch', vi.fn(answer))
    expect(await loadVerifyMode('')).toBe(mode)
    expect(alerts).toEqual(shown)
  })
})
