/*
 * Checks how two looks at a user's copying accounts are compared, and how the differences become
 * lines on a card. A look is built from the account list, the copies and the fetched orders;
 * comparing it with the previous one yields the new look to store and the changes to tell. The row
 * builders supply a quiet baseline that each case overrides in a few fields. The later tests cover
 * the limit on extra orders, the reading of a stored look and the wording in both languages.
 */
import { describe, expect, it } from 'vitest'
import en from '@/locales/en'
import zhHans from '@/locales/zh-Hans'
import type { CatalogueTree } from '@/locales/types'
import {
  cardGroups,
  closedWanted,
  compareLooks,
  copiesOf,
  listedAccounts,
  needsOrders,
  readLook,
  type AccountChange,
  type Look,
  type OrderPage,
  type Row,
} from '@/pages/mysubscribe/away'

const listRow = (over: Row = {}): Row => ({
  accid: 7,
  account: 4644,
  name: 'Clara Ng',
  balance: '1000.00',
  equity: '1000.00',
  profit: '0.00',
  hisprofit: '50.00',
  count: 1,
  pendcount: 0,
  lots: 0.1,
  pendlots: 0,
  updatetime: '2026-12-26 09:00:00',
  ...over,
})
const copyRow = { accid: 7, maccid: 3, strategy: 'Golden Trend Rider' }

/**
 * Starts far above 1, the number of the order open in the old look, so a built order is not
 * mistaken for it.
 */
let nextNo = 100
/**
 * An order with an empty comment stands for one the user placed, not a copy; every call takes the
 * next number.
 */
const order = (over: Row = {}): Row => ({
  no: nextNo++,
  ticket: 1,
  opentime: '2026-12-26 08:00:00',
  closetime: '2026-12-26 08:30:00',
  profit: 0,
  stateid: 0,
  statedesc: '',
  comment: '',
  ...over,
})
/**
 * The comment is what marks the row as a copy.
 */
const copied = (profit: number, over: Row = {}) => order({ profit, comment: 'ESTD#81234567', ...over })
/**
 * Carries the same copy mark, but a non-zero stateid and a reason in statedesc make it a failure
 * instead of a copied order.
 */
const failed = (reason: string, over: Row = {}) =>
  order({ stateid: 134, statedesc: reason, comment: 'ESTD#81234567', ...over })
/**
 * A total above the number of rows stands for older orders on pages that were not fetched.
 */
const page = (rows: Row[], total = rows.length): OrderPage => ({ rows, total })

// The old look of account 7: 10 closed orders, one open (no 1) opened at 08:00.
const openBefore = order({ no: 1, closetime: null, opentime: '2026-12-26 08:00:00', comment: 'ESTD#1' })
/**
 * Comparing against null gives a starting look: 10 closed orders and order 1 open. It is built
 * anew for each use, so no test can change another's baseline.
 */
function lookBefore(): Look {
  const { look } = compareLooks(
    null,
    listedAccounts([listRow()]),
    copiesOf([copyRow]),
    new Map([['7', { history: page([], 10), market: page([openBefore]) }]]),
  )
  return look
}

interface Case {
  name: string
  /**
   * Fields laid over the baseline account row; left out, the figures are the same as in the old
   * look.
   */
  list?: Row
  /**
   * Left out, the one baseline copy is still there; an empty array means it has ended.
   */
  copies?: Row[]
  /**
   * Its presence also states that orders should be asked for, and it counts only together with
   * market.
   */
  history?: OrderPage
  market?: OrderPage
  /**
   * Null expects no change at all; otherwise only the fields named here are checked.
   */
  change: Partial<AccountChange> | null
}

/**
 * A later update time alone is enough to make the account's orders worth asking for.
 */
const moved = { updatetime: '2026-12-26 10:00:00' }
/**
 * Rows run newest first, and the rise in the History total says how many are new. In the second
 * case 13 - 10 = 3, so the failure and the copies of 20 and -7.7 count, giving 12.3, while the
 * fourth row is old. In the third case 11 - 10 = 1, so only the user's own order is new and
 * nothing is told.
 */
const cases: Case[] = [
  { name: 'nothing moved: no orders asked, nothing to tell', change: null },
  {
    name: 'copied and closed, a failed copy and the equity',
    list: { ...moved, balance: '1012.30', equity: '1012.30' },
    history: page([failed('Not enough money'), copied(20), copied(-7.7), order({ profit: 5 })], 13),
    market: page([openBefore]),
    change: {
      copied: { count: 2, profit: 12.3, tab: 2 },
      failed: { count: 1, reason: 'Not enough money', tab: 2 },
      ended: [],
      equity: { from: '1000.00', to: '1012.30' },
    },
  },
  {
    name: 'only the newest rows of History are new; own orders are not copies',
    list: moved,
    history: page([order({ profit: 9 }), copied(1), copied(2)], 11),
    market: page([openBefore]),
    change: null,
  },
  {
    name: 'a copy that was open then and closed now is not copied since',
    list: { ...moved, count: 0 },
    history: page([{ ...openBefore, closetime: '2026-12-26 09:30:00', profit: 4 }], 11),
    market: page([]),
    change: null,
  },
  {
    name: 'a new open copy on Market; an older open order moving up a page is not new',
    list: { ...moved, count: 2, equity: '998.00', profit: '-2.00' },
    history: page([], 10),
    market: page([
      copied(-2, { closetime: null, opentime: '2026-12-26 09:40:00' }),
      openBefore,
      order({ closetime: null, opentime: '2026-12-25 22:00:00', comment: 'ESTD#2' }),
    ]),
    change: {
      copied: { count: 1, profit: -2, tab: 1 },
      failed: null,
      equity: { from: '1000.00', to: '998.00' },
    },
  },
  {
    name: 'several failures: the newest reason, on the tab where it is',
    list: moved,
    history: page([], 10),
    market: page([
      failed('Market is closed', { closetime: null, opentime: '2026-12-26 09:50:00' }),
      failed('Invalid volume', { closetime: null, opentime: '2026-12-26 09:45:00' }),
      openBefore,
    ]),
    change: { copied: null, failed: { count: 2, reason: 'Market is closed', tab: 1 }, equity: null },
  },
  {
    name: 'a copy gone with no figure moved: ended, no order asked',
    copies: [],
    change: { copied: null, failed: null, ended: ['Golden Trend Rider'], equity: null },
  },
]

describe('compareLooks', () => {
  it.each(cases)('$name', ({ list, copies, history, market, change }) => {
    const old = lookBefore()
    const accounts = listedAccounts([listRow(list)])
    expect(needsOrders(old, accounts[0])).toBe(history !== undefined)
    // Orders are keyed by the account id as a string; with none fetched the map is empty.
    const orders = new Map(history && market ? [['7', { history, market }]] : [])
    const { look, changes } = compareLooks(old, accounts, copiesOf(copies ?? [copyRow]), orders)
    // A quiet case must give an empty list, not an entry whose fields are all null.
    expect(changes).toEqual(change ? [expect.objectContaining(change)] : [])
    // The next look starts from what was fetched now.
    if (history) expect(look.accounts['7'].closed).toBe(history.total)
    // The look must survive being stored as JSON and read back unchanged.
    expect(readLook(JSON.parse(JSON.stringify(look)))).toEqual(look)
  })

  it('the first look and an account new to it tell nothing and start their marks', () => {
    const first = compareLooks(null, listedAccounts([listRow()]), {}, new Map())
    expect(first.changes).toEqual([])
    const old = lookBefore()
    const accounts = listedAccounts([listRow(), listRow({ accid: 8, account: 5555 })])
    // An account missing from the old look needs its orders even though there are no earlier
    // figures to compare.
    expect(needsOrders(old, accounts[1])).toBe(true)
    const { look, changes } = compareLooks(
      old,
      accounts,
      copiesOf([copyRow]),
      new Map([['8', { history: page([copied(3)], 4), market: page([]) }]]),
    )
    expect(changes).toEqual([])
    // The copied order in its History is not reported; the total of 4 becomes the mark the next
    // look counts from.
    expect(look.accounts['8']).toMatchObject({ closed: 4, openNos: [] })
    // No orders were fetched for account 7, so its earlier marks carry over.
    expect(look.accounts['7']).toEqual(old.accounts['7'])
  })

  it('asks for the new closed orders beyond the first page, at most 100', () => {
    const old = lookBefore().accounts['7']
    // The old look has 10 closed orders: a total of 5 gives 0 rather than a negative number, 30
    // gives 20, and 500 would give 490 but stops at 100.
    expect([5, 30, 500].map((total) => closedWanted(old, page([], total)))).toEqual([0, 20, 100])
    expect(closedWanted(undefined, page([], 30))).toBe(0)
  })

  it.each([null, 'x', {}, { accounts: {}, copies: null }, { accounts: { 7: { figures: 1 } }, copies: {} }])(
    'a stored look of another shape counts as none: %j',
    (stored) => expect(readLook(stored)).toBeNull(),
  )
})

/**
 * Walks the tree one dotted part at a time. A missing branch gives undefined instead of throwing,
 * and a key whose own name contains a dot is not found.
 */
function lookupIn(tree: CatalogueTree) {
  return (key: string) => key.split('.').reduce<unknown>((t, k) => (t as CatalogueTree)?.[k], tree) as string
}

describe('cardGroups', () => {
  const change: AccountChange = {
    accid: '7',
    account: '4644',
    name: 'Clara Ng',
    copied: { count: 2, profit: -12.3, tab: 2 },
    failed: { count: 1, reason: 'Not enough money', tab: 2 },
    ended: ['Golden Trend Rider'],
    equity: { from: '1131.55', to: '1100' },
  }
  it.each([
    [
      lookupIn(en),
      [
        '2 orders copied, profit $-12.30',
        '1 order failed to copy: Not enough money',
        'Copy of Golden Trend Rider ended',
        'Equity $1131.55 → $1100.00',
      ],
    ],
    [
      lookupIn(zhHans),
      [
        '复制了 2 笔订单，盈亏 $-12.30',
        '1 笔订单复制失败：Not enough money',
        '对「Golden Trend Rider」的订阅已结束',
        '净值 $1131.55 → $1100.00',
      ],
    ],
  ])('one line per kind, in order, each opening its tab (%#)', (lookup, texts) => {
    const [group] = cardGroups([change], lookup)
    expect(group.title).toBe('Clara Ng - #4644')
    expect(group.lines.map((l) => l.text)).toEqual(texts)
    // The ended copy and the equity carry no tab in the change; their lines open tabs 2 and 1.
    expect(group.lines.map((l) => l.tab)).toEqual([2, 2, 2, 1])
  })

  it('counts of more than one and an account without a name', () => {
    const [group] = cardGroups(
      [
        {
          ...change,
          name: '',
          copied: { count: 1, profit: 5, tab: 1 },
          failed: { ...change.failed!, count: 3 },
          ended: [],
          equity: null,
        },
      ],
      lookupIn(en),
    )
    // Without a name the title is the number alone, with no dash before it.
    expect(group.title).toBe('#4644')
    expect(group.lines.map((l) => l.text)).toEqual([
      '1 order copied, profit $5.00',
      '3 orders failed to copy, first: Not enough money',
    ])
  })
})
