import { beforeEach, describe, expect, it } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import { checkDelete, codeTargets } from '@/pages/user/delete'
import { userText } from '@/pages/commiss/history'

beforeEach(() => setLanguage('en'))

describe('account deletion rules', () => {
  it.each([
    [
      'both on record',
      { pcode: 852, phone: '51234567', email: 'a@b.com' },
      ['phone:+852 51234567:85251234567', 'email:a@b.com:a@b.com'],
    ],
    [
      'a dialling code given with its sign',
      { pcode: '+86', phone: '13800138000', email: '' },
      ['phone:+86 13800138000:8613800138000'],
    ],
    ['e-mail only', { pcode: '', phone: '', email: ' x@y.org ' }, ['email:x@y.org:x@y.org']],
    ['nothing on record', { name: 'N' }, []],
  ])('codes may go to what is on record: %s', (_, record, expected) => {
    expect(codeTargets(record).map((t) => `${t.channel}:${t.shown}:${t.to}`)).toEqual(expected)
  })

  it('asks for the password and a code of six digits under the chosen channel', () => {
    expect(checkDelete({ pwd: '', vcode: '', channel: 'email' })).toEqual({
      pwd: 'Please input Password',
      vcode: 'Please input Verification Code',
    })
    expect(checkDelete({ pwd: 'x', vcode: '12345', channel: 'phone' })).toEqual({
      vcode: 'Invalid Verification Code',
    })
    expect(checkDelete({ pwd: 'x', vcode: '123456', channel: 'phone' })).toEqual({})
  })

  it.each([
    ['~57', 'en', 'Deleted user'],
    ['~57', 'zh-Hans', '已注销用户'],
    ['trader_ben', 'en', 'trader_ben'],
    ['~x', 'en', '~x'],
    [undefined, 'en', ''],
  ] as const)('a record names the deleted user %s in %s as %s', (value, lang, shown) => {
    setLanguage(lang)
    expect(userText(value)).toBe(shown)
  })
})
