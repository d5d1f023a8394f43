import { describe, expect, it } from 'vitest'
import {
  avatarAddress,
  emailEditable,
  figureIsLive,
  figures,
  menuGroups,
  phoneLine,
  regionText,
} from '@/pages/user/mine'
import { publishDisplay, BLUE, RED } from '@/pages/user/publish'
import { frameBox, uploadFields, uploadOutcome } from '@/pages/user/avatar'
import { referralLink } from '@/pages/refer/link'
import { editionCodeOf, keepsEditionCode, logoAddress, packageAddress } from '@/pages/index/down'
import { copierCall, hasFollowers, viewOnShow } from '@/pages/myfollow/list'

describe('profile hub figures', () => {
  it('a provider has six, each with its tab and tablisttype; a non-provider three', () => {
    const brief = (provider: boolean) =>
      figures(provider).map((f) => [
        f.index,
        f.name,
        f.labelKey,
        f.target.kind === 'tab'
          ? `${f.target.route}#${f.target.tablisttype}`
          : f.target.kind === 'open'
            ? f.target.route
            : '',
      ])
    expect(brief(true)).toEqual([
      [0, 'provcount', 'mine.statistic.myprovider', '/pages/account/list#1'],
      [1, 'recvcount', 'mine.statistic.myreceiver', '/pages/account/list#2'],
      [2, 'commcount', 'mine.statistic.commission', '/pages/account/list#3'],
      [3, 'subscount', 'mine.statistic.myscribe', '/pages/mysubscribe/list#0'],
      [4, 'followcount', 'mine.statistic.myfollow', '/pages/myfollow/list#1'],
      [5, 'refercount', 'mine.statistic.myrefer', '/pages/refer/list'],
    ])
    expect(brief(false)).toEqual([
      [1, 'recvcount', 'account.mine', '/pages/account/list#2'],
      [3, 'subscount', 'mine.statistic.myscribe', '/pages/mysubscribe/list#0'],
      [5, 'refercount', 'mine.statistic.myrefer', '/pages/refer/list'],
    ])
  })

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    ['abc', false],
    [1, true],
    ['12', true],
  ])('figure %j is live: %s', (value, live) => {
    expect(figureIsLive(value)).toBe(live)
  })
})

describe('profile hub menu', () => {
  const keys = (provider: boolean, commis: boolean) =>
    menuGroups(provider, commis).map((g) => g.map((e) => e.key))

  it.each([
    [
      true,
      true,
      [
        ['profile', 'pwd', 'delete'],
        ['commapply', 'commin', 'commout'],
        ['refer', 'help', 'about'],
      ],
    ],
    [
      true,
      false,
      [
        ['profile', 'pwd', 'delete'],
        ['commapply', 'commin', 'commout'],
        ['refer', 'help', 'about'],
      ],
    ],
    [
      false,
      true,
      [['profile', 'pwd', 'delete'], ['referhis', 'commout'], ['publish'], ['refer', 'help', 'about']],
    ],
    [false, false, [['profile', 'pwd', 'delete'], ['commout'], ['publish'], ['refer', 'help', 'about']]],
  ])('provider %s, commission %s', (provider, commis, expected) => {
    expect(keys(provider, commis)).toEqual(expected)
  })

  it('"Income History" leads to referral commissions for a non-provider and to income for a provider', () => {
    const entry = (provider: boolean, key: string) =>
      menuGroups(provider, true)
        .flat()
        .find((e) => e.key === key)!
    expect(entry(false, 'referhis')).toMatchObject({
      titleKey: 'mine.list.commin',
      target: { kind: 'open', route: '/pages/commiss/referhis' },
    })
    expect(entry(true, 'commin')).toMatchObject({
      titleKey: 'mine.list.commin',
      target: { kind: 'open', route: '/pages/commiss/history' },
    })
    expect(entry(true, 'help').target).toEqual({ kind: 'pending' })
    expect(entry(false, 'about').target).toEqual({ kind: 'pending' })
  })
})

describe('profile hub header lines', () => {
  it.each([
    ['Singapore/新加坡', 0, 'Singapore'],
    ['Singapore/新加坡', 1, '新加坡'],
    ['A/B/C', 1, 'B/C'],
    ['Singapore', 0, ''],
    ['', 1, ''],
    [undefined, 0, ''],
  ])('region %j in language %d shows %j', (region, lang, shown) => {
    expect(regionText(region, lang)).toBe(shown)
  })

  it('prints empty fields as nothing', () => {
    expect(phoneLine('65', '81234567')).toBe(' (+65)-81234567')
    expect(phoneLine(undefined, null)).toBe(' (+)-')
  })

  it('the e-mail line is editable from mode 2', () => {
    expect([1, 2, 3].map(emailEditable)).toEqual([false, true, true])
  })

  it('the avatar address always has a fresh tail', () => {
    expect(avatarAddress('/avatar/', 'provider1.png', 0.25)).toBe('/avatar/provider1.png?0.25')
    expect(avatarAddress('/avatar/', 'x.png')).not.toBe(avatarAddress('/avatar/', 'x.png'))
  })
})

describe('publishing permission display', () => {
  const look = (key: string) => `<${key}>`
  it.each([
    ['0', { message: '<strategy.request.tip>', color: undefined, button: true }],
    ['1', { message: '<strategy.request.relogin>', color: undefined, button: false }],
    ['2', { message: '<strategy.request.pending>', color: BLUE, button: false }],
    ['3', { message: '<strategy.request.reject>', color: RED, button: true }],
    [' 3 ', { message: '<strategy.request.reject>', color: RED, button: true }],
    ['4', undefined],
    ['x', undefined],
    ['', undefined],
    [null, undefined],
  ])('stored %j', (stored, display) => {
    expect(publishDisplay(stored, look)).toEqual(display)
  })
})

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
    expect(uploadOutcome({ statusCode: 200, data })).toEqual(outcome)
  })

  it('sends the user, the app mark and a fresh number; frames 200 x 200 in the middle', () => {
    expect(uploadFields('copier1', 0.5)).toEqual({ uid: 'copier1', app: '1', no: '0.5' })
    expect(frameBox(390, 700)).toEqual({ left: 95, top: 250, width: 200, height: 200 })
    expect(frameBox(150, 150)).toEqual({ left: 0, top: 0, width: 200, height: 200 })
  })
})

describe('referral link', () => {
  it.each([
    ['https://app.example.com', 'AbC123', 0, 'https://app.example.com/main/signup?AbC123&l=0'],
    ['https://app.example.com/', 'AbC123', 1, 'https://app.example.com/main/signup?AbC123&l=1'],
    ['http://127.0.0.1:8080', 'a&l=9', 0, 'http://127.0.0.1:8080/main/signup?a%26l%3D9&l=0'],
  ])('%s + %s in language %d', (base, code, lang, link) => {
    expect(referralLink(base, code, lang)).toBe(link)
  })
})

describe('download screen addresses', () => {
  it('package and logo by language and edition, with an encoded code', () => {
    expect(packageAddress('https://s.example', 'en', 0.1)).toBe('https://s.example/files/veltrix-en.apk?0.1')
    expect(packageAddress('https://s.example', 'zh-Hans', 0.1)).toBe(
      'https://s.example/files/veltrix-cn.apk?0.1',
    )
    expect(logoAddress('https://s.example', '202491', 0.2)).toBe(
      'https://s.example/images/users/202491/logo_appdown.png?0.2',
    )
    expect(logoAddress('', '../x?y#', 0.2)).toBe('/images/users/..%2Fx%3Fy%23/logo_appdown.png?0.2')
  })

  it.each([
    [{ data: '202491' }, '202491', true],
    [{ data: '20249' }, '20249', false],
    [{ data: '2024912' }, '2024912', false],
    [{ data: 202491 }, undefined, false],
    [{ data: '' }, undefined, false],
    [{ error: 'x' }, undefined, false],
    ['202491', undefined, false],
  ])('config reply %j gives %j', (body, code, kept) => {
    expect(editionCodeOf(body)).toBe(code)
    if (code) expect(keepsEditionCode(code)).toBe(kept)
  })
})

describe('copiers tab', () => {
  it('asks each view for its own list', () => {
    expect(copierCall(0, 2, 10, 'provider1', 'Gold')).toEqual({
      path: '/api/app/strategy/mine',
      params: { page: 2, limit: 10, uid: 'provider1', search: 'Gold' },
    })
    expect(copierCall(1, 1, 10, 'provider1', '123')).toEqual({
      path: '/api/app/strategy/myfollower',
      params: { page: 1, limit: 10, uid: 'provider1', selector: 'account', search: '123' },
    })
  })

  it.each([
    [undefined, true, 0],
    [undefined, false, undefined],
    [1, true, 1],
    [0, false, 0],
    [1, false, 1],
    [2, true, 0],
    [3, false, undefined],
  ])('tablisttype %j on a first show %s selects %j', (stored, first, view) => {
    expect(viewOnShow(stored, first)).toBe(view)
  })

  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [1, true],
    ['3', true],
  ])('followed %j makes the button live: %s', (followed, live) => {
    expect(hasFollowers(followed)).toBe(live)
  })
})
