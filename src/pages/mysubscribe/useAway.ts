import { shallowRef } from 'vue'
import {
  appConfig,
  buildUrl,
  call,
  currentUserId,
  guardAction,
  onComeBack,
  openScreen,
  pageAndTotal,
  readLastLook,
  shape,
  storeLastLook,
  type Params,
  type ServiceReply,
} from '@/utils/system'
import {
  closedWanted,
  compareLooks,
  copiesOf,
  listedAccounts,
  needsOrders,
  ORDER_PAGE,
  readLook,
  type AccountChange,
  type OrderPage,
  type Row,
  type Tab,
} from './away'

// Due when the app opens and when it comes back after the away time; the check itself waits for the
// Copies tab, so a user who never looks there costs no request.
let due = true
let checkedFor = ''
onComeBack((awayMs) => {
  if (awayMs >= appConfig.awayMinutes * 60_000) due = true
})

/** The card is a bonus: asked in the background, a refused reply is not shown, an ended login still signs out. */
const quietly = <T>(path: string, params: Params, read: (reply: ServiceReply) => T) =>
  call(path, { params, read, background: true })

async function followerAccounts(uid: string) {
  const rows = await quietly('/api/app/account/receivers', { uid, search: '' }, shape.rows<Row>)
  return rows && listedAccounts(rows)
}

async function copyingAccounts(uid: string): Promise<Row[] | undefined> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const params = { page, limit: 100, uid, selector: 'account', search: '' }
    const got = await quietly('/api/app/subscribe/myaccount', params, shape.rows<Row>)
    if (!got) return undefined
    rows.push(...got)
    if (got.length < 100) return rows
  }
}

const orderPage = (path: string, params: Params): Promise<OrderPage | undefined> =>
  quietly(path, params, pageAndTotal<Row>)

async function ordersOf(accid: string, closedBefore: Parameters<typeof closedWanted>[0]) {
  const [market, first] = await Promise.all([
    orderPage('/api/app/order/market', { page: 1, limit: ORDER_PAGE, accid, type: 2 }),
    orderPage('/api/app/order/history', { page: 1, limit: ORDER_PAGE, accid }),
  ])
  if (!market || !first) return undefined
  // More new closed orders than the first page holds: one more request for them all (up to 100).
  const wanted = closedWanted(closedBefore, first)
  const history =
    wanted > first.rows.length
      ? await orderPage('/api/app/order/history', { page: 1, limit: wanted, accid })
      : first
  return history && { history, market }
}

/** Compares what the service says now with the user's last look, keeps the new look and tells the changes. */
async function lookAgain(uid: string): Promise<AccountChange[] | undefined> {
  const old = readLook(readLastLook())
  const [accounts, copying] = await Promise.all([followerAccounts(uid), copyingAccounts(uid)])
  if (!accounts || !copying) return undefined
  const moved = accounts.filter((a) => needsOrders(old, a))
  const pages = await Promise.all(moved.map((a) => ordersOf(a.accid, old?.accounts[a.accid])))
  if (pages.some((p) => !p) || currentUserId() !== uid) return undefined
  const orders = new Map(moved.map((a, i) => [a.accid, pages[i]!]))
  const { look, changes } = compareLooks(old, accounts, copiesOf(copying), orders)
  storeLastLook(look)
  return changes
}

/** The Copies tab's "while you were away" card: checked on show when due, dismissed by the user. */
export function useAway() {
  const changes = shallowRef<AccountChange[]>([])
  let running = false

  /** True when something changed, so the list under the card is asked for again too. */
  async function check(): Promise<boolean> {
    const uid = currentUserId()
    if (!uid || running || (!due && checkedFor === uid)) return false
    due = false
    checkedFor = uid
    running = true
    const found = await lookAgain(uid)
    running = false
    // without the service the list says so itself; the next show looks again
    if (!found) due = true
    else changes.value = found
    return !!found?.length
  }

  function dismiss() {
    changes.value = []
  }

  const open = guardAction((accid: string, tab: Tab) =>
    openScreen(buildUrl('/pages/account/details', { type: 2, accid, mode: tab })),
  )

  return { changes, check, dismiss, open }
}
