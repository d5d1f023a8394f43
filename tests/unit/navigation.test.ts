/*
 * Exercises screen navigation through one shared, mutable `nav` object: URLs are resolved and
 * built, screens are opened and closed, and the result is read back from `nav.base`, `nav.tabs`,
 * `nav.pushed` and `nav.activeTab`. Before each case a relaunch puts the first tab in front with
 * nothing pushed, so no stack carries over. Messages for the user pass through a recording
 * feedback driver into `toasts`. The closing group mounts a component against a tab entry, to see
 * when work tied to showing a screen runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { setLanguage } from '@/utils/catalogue'
import { setFeedbackDriver } from '@/utils/feedback'
import {
  buildUrl,
  goBack,
  nav,
  onScreenOpen,
  openLots,
  openRisk,
  openScreen,
  openSubscribe,
  frontPath,
  parseUrl,
  prepareTab,
  pushSettled,
  relaunch,
  replaceScreen,
  resolveUrl,
  resumed,
  SCREEN_KEY,
  startScreenWork,
  switchTab,
  useScreen,
} from '@/utils/navigation'
import { formatAddress, stackUrls } from '@/utils/address'

const toasts: string[] = []
/**
 * A function, so that every assertion reads the stack as it is at that moment.
 */
const paths = () => nav.pushed.map((e) => e.path)

beforeEach(() => {
  // Fixed to English because "Pending..." is compared literally further down.
  setLanguage('en')
  // Emptied in place: the driver's closure and the assertions share this one array.
  toasts.length = 0
  setFeedbackDriver({
    showLoading() {},
    hideLoading() {},
    toast: (text) => toasts.push(text),
    alert() {},
    confirm() {},
  })
  // `nav` is module state and outlives a case; relaunching drops the base, the pushed screens and
  // the old tabs.
  relaunch('/pages/strategy/center')
})

afterEach(() => {
  vi.restoreAllMocks()
  // The driver is module state too, so the recording one is taken out again.
  setFeedbackDriver(null)
})

describe('URLs', () => {
  // A relative URL starts from the folder of the current screen. For `../user/forgot` from
  // `pages/index/signin`, the last part goes first, leaving `pages/index`, then `..` leaves
  // `pages`, which gives `pages/user/forgot`. Only the path is resolved: a `../x/y` inside the
  // query stays as written.
  it.each([
    ['../user/forgot', 'pages/index/signin', 'pages/user/forgot'],
    ['down', 'pages/index/signin', 'pages/index/down'],
    ['./add?type=1', 'pages/account/list', 'pages/account/add?type=1'],
    ['./details?back=../x/y', 'pages/account/list', 'pages/account/details?back=../x/y'],
    ['../option/lots?accid=5', 'pages/mysubscribe/list', 'pages/option/lots?accid=5'],
    ['/pages/user/profile', 'pages/index/signin', 'pages/user/profile'],
  ])('%s from %s → %s', (url, from, resolved) => {
    expect(resolveUrl(url, from)).toBe(resolved)
  })

  it('buildUrl values come back unchanged and cannot add a parameter', () => {
    // Left raw, `a&pwd=x` would end `uid` at `a` and start a second parameter. The other values
    // hold further characters with a meaning in URLs, and the empty one must return as an empty
    // string, not as a missing key.
    const values = { uid: 'a&pwd=x', pwd: 'p=1#2?3+4 5%20/', name: '张三', empty: '' }
    expect(parseUrl(buildUrl('/pages/index/signup', values))).toEqual({
      path: 'pages/index/signup',
      query: values,
    })
  })

  // A repeated key keeps its first value, a slash before the `?` is dropped, and percent escapes
  // are decoded.
  it.each([
    ['pages/a/b', { path: 'pages/a/b', query: {} }],
    ['/pages/a/b/?x=1&x=2', { path: 'pages/a/b', query: { x: '1' } }],
    ['pages/a/b?x=&y=%E4%B8%AD', { path: 'pages/a/b', query: { x: '', y: '中' } }],
  ])('parseUrl(%s)', (url, parsed) => {
    expect(parseUrl(url)).toEqual(parsed)
  })

  // The account id may be a number or a string. Its value is encoded, so `7&x=1` stays within
  // `accid` as `7%26x%3D1`.
  it.each<[string, () => void, string]>([
    ['lots', () => openLots(42), 'pages/option/lots?accid=42'],
    [
      'lots with refresh',
      () => openLots(42, 'mysubsaccounts'),
      'pages/option/lots?accid=42&refresh=mysubsaccounts',
    ],
    ['risk', () => openRisk('42'), 'pages/option/risk?accid=42'],
    [
      'risk with refresh',
      () => openRisk(42, 'mysubsaccounts'),
      'pages/option/risk?accid=42&refresh=mysubsaccounts',
    ],
    ['subscribe', () => openSubscribe('7&x=1'), 'pages/strategy/subscribe?accid=7%26x%3D1'],
  ])('open %s from my copies', (_, open, url) => {
    switchTab('/pages/mysubscribe/list')
    open()
    expect(stackUrls()).toEqual(['pages/mysubscribe/list', url])
    // One push on top of the tab; the tab itself stays at the bottom of the stack.
    expect(nav.pushed).toHaveLength(1)
  })

  it('a password in the query reaches the screen but not the address bar', () => {
    openScreen('/pages/option/lots?accid=1&pwd=s3cret')
    // The password lives only in the entry's query in memory; it is left out when the stack is
    // turned into an address.
    expect(nav.pushed[0].query).toEqual({ accid: '1', pwd: 's3cret' })
    expect(formatAddress(stackUrls())).not.toContain('s3cret')
  })
})

describe('the screen stack', () => {
  it("a screen's opening work runs ahead only while the screen is not open", () => {
    const started = vi.fn()
    onScreenOpen('pages/user/mine', started)
    // Relaunching to a standalone screen leaves no tab open, so the work may start ahead of its
    // screen.
    relaunch('/pages/index/signin')
    startScreenWork('pages/user/mine')
    expect(started).toHaveBeenCalledTimes(1)
    switchTab('/pages/user/mine')
    // Creating the tab counts as opening it and runs the work a second time. From here on the
    // screen is open, and starting ahead does nothing.
    expect(started).toHaveBeenCalledTimes(2)
    startScreenWork('pages/user/mine')
    expect(started).toHaveBeenCalledTimes(2)
  })

  it('a tab built ahead beneath sign-in starts its work and comes to the front only when shown', () => {
    const started = vi.fn()
    onScreenOpen('pages/strategy/center', started)
    relaunch('/pages/index/signin')
    // Fills the first tab slot while `nav.base` still holds the sign-in screen, so what is in
    // front does not change.
    prepareTab(0)
    const built = nav.tabs[0]
    expect(built?.path).toBe('pages/strategy/center')
    prepareTab(0)
    // `toBe` compares identity: a second call must keep the entry, not build an equal one.
    expect(nav.tabs[0]).toBe(built)
    expect(started).not.toHaveBeenCalled()
    expect(frontPath()).toBe('pages/index/signin')

    switchTab('/pages/strategy/center')
    // A null base means the tab frame is what shows.
    expect(nav.base).toBeNull()
    expect(nav.tabs[0]).toBe(built)
    expect(frontPath()).toBe('pages/strategy/center')
    expect(started).toHaveBeenCalledTimes(1)
    switchTab('/pages/user/mine')
    switchTab('/pages/strategy/center')
    // Returning to a tab that has been shown before is not an opening, so the count stays at 1.
    expect(started).toHaveBeenCalledTimes(1)

    // only beneath a standalone screen, and only into an empty frame
    prepareTab(3)
    // The tab frame is in front here, so the call has created nothing.
    expect(nav.tabs[3]).toBeUndefined()
    relaunch('/pages/index/signin')
    expect(nav.tabs).toEqual([])
  })

  it('push, relative push, replace one, back', () => {
    const tab = nav.tabs[0]
    openScreen('/pages/strategy/subscribe?accid=7')
    const subscribe = nav.pushed[0]
    // Resolved against the screen in front: `agree` from `pages/strategy/subscribe` becomes
    // `pages/strategy/agree`.
    openScreen('agree?accid=7')
    expect(paths()).toEqual(['pages/strategy/subscribe', 'pages/strategy/agree'])
    expect(nav.pushed[1].query).toEqual({ accid: '7' })

    // Swaps the top entry only. The URL is still relative to `agree`, the screen being replaced.
    replaceScreen('../option/risk?accid=1')
    expect(paths()).toEqual(['pages/strategy/subscribe', 'pages/option/risk'])

    goBack()
    expect(nav.pushed).toEqual([subscribe])
    goBack()
    // Nothing is pushed any more at this point; a further step back must leave the tab alone.
    goBack()
    expect(nav.pushed).toEqual([])
    expect(nav.tabs[0]).toBe(tab)
  })

  it('replace one on a base screen replaces the base', () => {
    relaunch('/pages/index/index')
    // With nothing pushed, the standalone base is the screen in front, so it is the one swapped.
    replaceScreen('signin')
    expect(nav.base?.path).toBe('pages/index/signin')
    expect(nav.pushed).toEqual([])
  })

  it('relaunch closes everything; tabs are created afresh', () => {
    const tab = nav.tabs[0]
    openScreen('/pages/strategy/subscribe')
    relaunch('/pages/index/signin')
    expect(nav.base?.path).toBe('pages/index/signin')
    expect([nav.pushed, nav.tabs]).toEqual([[], []])

    relaunch('/pages/strategy/center')
    expect(nav.base).toBeNull()
    expect(nav.tabs[0]?.path).toBe('pages/strategy/center')
    // The path is the same but the entry is new, so nothing kept for the old tab is picked up.
    expect(nav.tabs[0]).not.toBe(tab)
  })

  it('switchTab closes every pushed screen and keeps each tab it created', () => {
    const center = nav.tabs[0]
    openScreen('/pages/strategy/subscribe')
    openScreen('agree')
    // Goes from the pushed `pages/strategy/agree` up to `pages`, then down to
    // `pages/account/list`, which is tab 3.
    switchTab('../account/list')
    expect(nav.pushed).toEqual([])
    expect(nav.activeTab).toBe(3)
    const accounts = nav.tabs[3]

    openScreen('/pages/option/lots?accid=1')
    switchTab('/pages/strategy/center')
    expect([nav.pushed, nav.activeTab]).toEqual([[], 0])
    expect(nav.tabs[0]).toBe(center)
    switchTab('../account/list')
    expect(nav.activeTab).toBe(3)
    // The same entry as before: switching away hides a tab but does not discard it.
    expect(nav.tabs[3]).toBe(accounts)
  })

  it('switchTab from a base screen shows the tab frame', () => {
    relaunch('/pages/index/signin')
    switchTab('/pages/user/mine')
    expect(nav.base).toBeNull()
    expect(nav.activeTab).toBe(4)
  })

  it('opening a tab route switches to it instead of pushing', () => {
    openScreen('/pages/strategy/subscribe')
    openScreen('/pages/user/mine')
    expect([nav.pushed, nav.activeTab]).toEqual([[], 4])
  })

  it.each<[string, () => void]>([
    ['open', () => openScreen('/pages/nowhere/screen?type=1&accid=2')],
    ['replace', () => replaceScreen('/pages/none/unbuilt')],
    ['relaunch', () => relaunch('/pages/none/unbuilt')],
    ['switch to a non-tab', () => switchTab('/pages/option/lots')],
  ])('%s to a route without a screen changes nothing and says so', async (_, go) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    openScreen('/pages/strategy/subscribe')
    const before = { base: nav.base, pushed: nav.pushed, tabs: nav.tabs, activeTab: nav.activeTab }
    go()
    expect({ base: nav.base, pushed: nav.pushed, tabs: nav.tabs, activeTab: nav.activeTab }).toEqual(before)
    // Polls until the message arrives, so the case does not depend on it being raised in the same
    // tick as the call.
    await vi.waitFor(() => expect(toasts).toEqual(['Pending...']))
  })
})

describe('a screen sliding in is not pushed again', () => {
  beforeEach(() => {
    setLanguage('en')
    relaunch('/pages/strategy/center')
  })

  it('ignores the same screen until it has slid in, then pushes it again', () => {
    openScreen('/pages/strategy/subscribe?accid=1')
    // Dropped although its query differs: the path alone decides while the first one slides in,
    // and `accid` stays 1.
    openScreen('/pages/strategy/subscribe?accid=2')
    expect(paths()).toEqual(['pages/strategy/subscribe'])
    expect(nav.pushed[0].query).toEqual({ accid: '1' })
    // Reports the end of the slide by entry id; after that the same path may stand on the stack
    // twice.
    pushSettled(nav.pushed[0].id)
    openScreen('/pages/strategy/subscribe?accid=2')
    expect(paths()).toEqual(['pages/strategy/subscribe', 'pages/strategy/subscribe'])
  })

  it('takes another screen at once, and the same one after going back', () => {
    openScreen('/pages/strategy/subscribe')
    openScreen('/pages/strategy/agree')
    expect(paths()).toEqual(['pages/strategy/subscribe', 'pages/strategy/agree'])
    goBack()
    // `agree` was never reported as settled, but going back removed it, so it no longer blocks a
    // new push.
    openScreen('/pages/strategy/agree')
    expect(paths()).toEqual(['pages/strategy/subscribe', 'pages/strategy/agree'])
  })
})

describe('coming back to the foreground', () => {
  it('runs the showing step of the tab in front only', async () => {
    const shown: string[] = []
    const Probe = defineComponent({
      props: { name: { type: String, required: true } },
      setup(props) {
        // `useScreen` finds its entry through the value provided under `SCREEN_KEY`, which the
        // mount below supplies.
        useScreen().onShow(() => shown.push(props.name))
        return () => h('div')
      },
    })
    const tab = nav.tabs[0]!
    const wrapper = mount(Probe, {
      props: { name: 'center' },
      global: { provide: { [SCREEN_KEY as symbol]: tab } },
    })
    // Mounting in the front tab already counts as one showing.
    expect(shown).toEqual(['center'])
    // A counter, so each increase signals one return to the foreground. The tick lets watchers run
    // before the assertion.
    resumed.value++
    await nextTick()
    expect(shown).toEqual(['center', 'center'])
    // The tab stays mounted but is now covered, so the next return must not run its step.
    openScreen('/pages/option/lots?accid=1')
    resumed.value++
    await nextTick()
    expect(shown).toEqual(['center', 'center'])
    // `resumed` is shared; a probe left mounted could still react to later increases.
    wrapper.unmount()
  })
})
