// @vitest-environment node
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

describe('profile hub figures', () => {
  it('a provider has six, each with its tab and tablisttype; a non-provider three', () => {
    // Flattens each figure to one row: a tab target becomes route#tablisttype, an opened page its
    // route, and another kind an empty string, so a wrong kind of target shows up in the
    // comparison.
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
    // A non-provider's figures keep the indexes they have in the full set, 1, 3 and 5, so an index
    // is not a position in this shorter list. The recvcount figure also changes its label for this
    // role.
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
    // Counts may come as text, and plain truthiness would not do: '0' and 'abc' are truthy
    // strings, yet neither is live.
    expect(figureIsLive(value)).toBe(live)
  })
})

describe('profile hub menu', () => {
  // Keeps the nesting, so the order inside a group and the order of the groups are both checked.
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
    // The commission flag matters only for a non-provider, where it puts referhis before commout.
    // A provider gets the same menu with either value.
    expect(keys(provider, commis)).toEqual(expected)
  })

  it('"Income History" leads to referral commissions for a non-provider and to income for a provider', () => {
    // Commission is on because a non-provider has no referhis entry without it, and the non-null
    // assertion relies on the entry being found.
    const entry = (provider: boolean, key: string) =>
      menuGroups(provider, true)
        .flat()
        .find((e) => e.key === key)!
    // Both roles see the same title key, so only the entry's key and route tell the two histories
    // apart.
    expect(entry(false, 'referhis')).toMatchObject({
      titleKey: 'mine.list.commin',
      target: { kind: 'open', route: '/pages/commiss/referhis' },
    })
    expect(entry(true, 'commin')).toMatchObject({
      titleKey: 'mine.list.commin',
      target: { kind: 'open', route: '/pages/commiss/history' },
    })
    // A pending target carries its kind and no route; toEqual would fail if one were set.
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
    // Only the first slash splits: 'A/B/C' in language 1 gives 'B/C'. Text without a slash shows
    // nothing, even in language 0.
    expect(regionText(region, lang)).toBe(shown)
  })

  it('prints empty fields as nothing', () => {
    // The leading space belongs to the result. Missing parts leave the punctuation standing and
    // never print the words undefined or null.
    expect(phoneLine('65', '81234567')).toBe(' (+65)-81234567')
    expect(phoneLine(undefined, null)).toBe(' (+)-')
  })

  it('the e-mail line is editable from mode 2', () => {
    expect([1, 2, 3].map(emailEditable)).toEqual([false, true, true])
  })

  it('the avatar address always has a fresh tail', () => {
    // The third argument fixes the tail for the test. Without it, two calls for the same picture
    // must differ, so that a copy cached under the earlier address is not shown again.
    expect(avatarAddress('/avatar/', 'provider1.png', 0.25)).toBe('/avatar/provider1.png?0.25')
    expect(avatarAddress('/avatar/', 'x.png')).not.toBe(avatarAddress('/avatar/', 'x.png'))
  })
})
