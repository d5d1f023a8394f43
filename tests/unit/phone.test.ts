/*
 * Covers what the phone app adds around the screens: build settings and version stamps, the
 * address, the back step and wording for readability. The address is the stored form of the screen
 * stack: `stackUrls` and `formatAddress` write it, `parseAddress` reads it, and one of two plans
 * decides what reopens. The address and back cases work on the shared `nav` state, which is
 * relaunched to the first tab before each case. The build cases need none of that state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { phoneBuildEnv, policySources, serviceOrigin } from '../../scripts/phone.mjs'
import { buildFiles, buildNumber, readBuild, stampGradle, stampXcconfig } from '../../scripts/version.mjs'
import { routeTable } from '../../bench/axe-lib.mjs'
import { findRoute } from '@/utils/navigation'
import { ROUTES } from '@/routes'
import { setLanguage } from '@/utils/catalogue'
import { setFeedbackDriver } from '@/utils/feedback'
import { nav, openScreen, relaunch, resumed, SCREEN_KEY, switchTab, useScreen } from '@/utils/navigation'
import { formatAddress, parseAddress, restorablePlan, signInPlan, stackUrls } from '@/utils/address'
import { handleBack, onBackClose } from '@/utils/back'
import { luminance, statusTextFor } from '@/utils/lifecycle'
import { chartSummary } from '@/components/chartText'
import { moveActive } from '@/components/dropKeys'
import { isBackSwipe } from '@/shell/swipeBack'

beforeEach(() => {
  setLanguage('en')
  setFeedbackDriver({ showLoading() {}, hideLoading() {}, toast() {}, alert() {}, confirm() {} })
  relaunch('/pages/strategy/center')
})

afterEach(() => setFeedbackDriver(null))

describe('the phone build', () => {
  // Keeps scheme, host and port and drops the path, so `/base/` disappears while `:8443` stays.
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com:8443/base/', 'https://api.example.com:8443'],
  ])('takes %s (origin %s)', (address, origin) => {
    expect(serviceOrigin(address)).toBe(origin)
  })

  // Each refusal names its own reason, and an address that was not set is refused like a malformed
  // one.
  it.each([
    ['http://api.example.com', /HTTPS/],
    ['ws://api.example.com', /HTTPS/],
    ['api.example.com', /not an address/],
    [undefined, /not an address/],
    ['https://user:pw@api.example.com', /login/],
    ['https://api.example.com/?x=1', /query/],
  ])('refuses %s', (address, message) => {
    expect(() => serviceOrigin(address)).toThrow(message)
  })

  it('builds against the service itself and lets the page policy reach exactly it', () => {
    // The trailing slash is removed before the avatar path is added, which avoids a double slash
    // in it.
    const env = phoneBuildEnv('https://api.example.com/')
    expect(env).toMatchObject({
      VITE_SERVICE_URL: 'https://api.example.com',
      VITE_PROXY: '0',
      VITE_STORE_BUILD: '1',
      VITE_AVATAR_URL: 'https://api.example.com/avatar/',
    })
    expect(policySources(env)).toEqual({
      connect: "'self' https://api.example.com",
      img: "'self' data: blob: https://api.example.com",
    })
    // The embedded demo talks to its own origin only.
    expect(policySources({})).toEqual({ connect: "'self'", img: "'self' data: blob:" })
  })

  it('one version for both projects, with a build number that rises with every build and release', () => {
    // Two digits each for minor, patch and build: 2.13.4 with build 7 gives 2000000 + 130000 + 400
    // + 7 = 2130407. A part of 100 would spill into its neighbour, hence the refusal of `1.100.0`.
    expect(buildNumber('1.0.0')).toBe(1000000)
    expect(buildNumber('2.13.4', 7)).toBe(2130407)
    // every build of a release comes before the next release
    expect(buildNumber('1.0.0', 99)).toBeLessThan(buildNumber('1.0.1'))
    for (const bad of ['1.0', '1.100.0', '1.0.0-beta']) expect(() => buildNumber(bad)).toThrow()
    // No value means build 0; any other text must be a whole number within the two digits kept for
    // it.
    expect(readBuild(undefined)).toBe(0)
    expect(readBuild('12')).toBe(12)
    for (const bad of ['-1', '100', '1.5', 'x']) expect(() => readBuild(bad)).toThrow(/0 to 99/)
    // Only the two values change; the indentation between the lines has to survive.
    expect(stampGradle('versionCode 1\n        versionName "1.0"', '1.2.3')).toBe(
      'versionCode 1020300\n        versionName "1.2.3"',
    )
    // The optional include at the end must pass through untouched.
    const xcconfig =
      'MARKETING_VERSION = 1.0\nCURRENT_PROJECT_VERSION = 1\n#include? "BuildNumber.xcconfig"\n'
    expect(stampXcconfig(xcconfig, '1.2.3')).toBe(
      'MARKETING_VERSION = 1.2.3\nCURRENT_PROJECT_VERSION = 1020300\n#include? "BuildNumber.xcconfig"\n',
    )
    // Build 4 is added to the stamped number, 1020300 + 4, and both files must carry the same
    // result.
    const [gradle, xcode] = buildFiles('1.2.3', 4)
    expect(gradle).toContain('android.defaultConfig.versionCode = 1020304\n')
    expect(xcode).toContain('CURRENT_PROJECT_VERSION = 1020304\n')
  })

  it('the axe run reads every registered route from the route table', () => {
    const routes = routeTable()
    // An empty table would let the loop below pass without checking anything.
    expect(routes.length).toBeGreaterThan(5)
    for (const r of routes) expect(findRoute(r.path), r.path).toBeDefined()
    // Compared in sorted order, since only the set of paths has to agree. `map` makes new arrays,
    // so sorting does not reorder `ROUTES`.
    expect(routes.map((r) => r.path).sort()).toEqual(ROUTES.map((r) => r.path).sort())
    expect(routes.find((r) => r.path === 'pages/user/mine')?.tab).toBe(4)
  })
})

describe('the address', () => {
  it('holds the stack, bottom first, without the password', () => {
    switchTab('/pages/mysubscribe/list')
    openScreen('/pages/option/lots?accid=7&pwd=secret')
    openScreen('/pages/option/risk?accid=7')
    expect(formatAddress(stackUrls())).toBe(
      '#/pages/mysubscribe/list;pages/option/lots?accid=7;pages/option/risk?accid=7',
    )
  })

  // Null means there is nothing to restore beyond the usual start, which is also the answer for
  // the first tab on its own. Otherwise `tab` is the tab at the bottom and `pushed` lists the
  // screens over it in order.
  it.each<[string, ReturnType<typeof restorablePlan>]>([
    ['', null],
    ['#/', null],
    ['#/pages/strategy/center', null],
    ['#/pages/user/mine', { tab: 4, pushed: [] }],
    ['#/pages/mysubscribe/list;pages/option/risk?accid=3', { tab: 1, pushed: ['pages/option/risk?accid=3'] }],
    // a screen on its own opens over the first tab
    ['#/pages/option/lots?accid=3', { tab: 0, pushed: ['pages/option/lots?accid=3'] }],
    // screens before sign-in are never carried into the tabs; junk is dropped
    ['#/pages/index/signin;pages/index/signup?uid=x', null],
    ['#/pages/index/signin;pages/user/forgot', null],
    ['#/pages/index/signin;pages/index/down', null],
    ['#/pages/user/forgot', null],
    ['#/pages/index/signin;pages/option/risk?accid=3', null],
    ['#/pages/strategy/center;javascript:alert(1);../../etc', null],
  ])('%s opens %j', (hash, plan) => {
    expect(restorablePlan(parseAddress(hash))).toEqual(plan)
  })

  // The counterpart for a start at sign-in: addresses that give null above can still reopen
  // screens here. Entries are judged one by one, so `risk` is dropped while `forgot` behind it is
  // kept.
  it.each<[string, string[]]>([
    ['#/pages/index/signin;pages/user/forgot', ['pages/user/forgot']],
    ['#/pages/index/signin;pages/index/down', ['pages/index/down']],
    ['#/pages/user/forgot', ['pages/user/forgot']],
    // registration needs the password kept out of the address: back to sign-in alone
    ['#/pages/index/signin;pages/index/signup?uid=x', []],
    ['#/pages/index/signin', []],
    // only screens that need no session open over sign-in
    ['#/pages/index/signin;pages/option/risk?accid=3;pages/user/forgot', ['pages/user/forgot']],
    // a signed-in stack opens over the tabs, not over sign-in
    ['#/pages/user/mine;pages/user/forgot', []],
    ['', []],
  ])('%s reopens %j over the sign-in screen', (hash, screens) => {
    expect(signInPlan(parseAddress(hash))).toEqual(screens)
  })
})

describe('the back step', () => {
  it('closes what a component opened, then the pushed screen, then goes to the first tab, then leaves', () => {
    switchTab('/pages/account/list')
    openScreen('/pages/option/lots?accid=1')
    let open = true
    onBackClose(() => (open = false))
    // Each call takes one step and names it. While something is open over the screen, the stack is
    // not touched.
    expect(handleBack()).toBe('overlay')
    expect(open).toBe(false)
    expect(nav.pushed).toHaveLength(1)
    // The closer was used up by the first call; otherwise this step would report an overlay again.
    expect(handleBack()).toBe('screen')
    expect(nav.pushed).toHaveLength(0)
    expect(nav.activeTab).toBe(3)
    expect(handleBack()).toBe('tab')
    expect(nav.activeTab).toBe(0)
    // On the first tab with nothing open or pushed, no step is left inside the app.
    expect(handleBack()).toBe('leave')
  })

  it('a closer that was taken back is not run', () => {
    let runs = 0
    // Registering returns the function that withdraws the closer, for a component that closes by
    // other means.
    const stop = onBackClose(() => runs++)
    stop()
    expect(handleBack()).toBe('leave')
    expect(runs).toBe(0)
  })

  // The start must be near the left edge: x = 5 counts, x = 60 does not, however far it goes. A
  // distance of 55 is enough within 150 but not over 600, and a move that goes further down (150)
  // than across (115) is no swipe.
  it.each([
    [{ x: 5, y: 300, t: 0 }, { x: 120, y: 310, t: 400 }, true],
    [{ x: 5, y: 300, t: 0 }, { x: 60, y: 300, t: 150 }, true],
    [{ x: 5, y: 300, t: 0 }, { x: 60, y: 300, t: 600 }, false],
    [{ x: 60, y: 300, t: 0 }, { x: 250, y: 300, t: 200 }, false],
    [{ x: 5, y: 300, t: 0 }, { x: 120, y: 450, t: 300 }, false],
  ])('iOS swipe from %o to %o goes back: %s', (start, end, back) => {
    expect(isBackSwipe(start, end)).toBe(back)
  })
})

describe('coming back to the foreground', () => {
  it('runs the showing step of the tab in front only', async () => {
    const shown: string[] = []
    const Probe = defineComponent({
      props: { name: { type: String, required: true } },
      setup(props) {
        // Called within `setup` because Vue can inject the provided entry only there.
        useScreen().onShow(() => shown.push(props.name))
        return () => h('div')
      },
    })
    const tab = nav.tabs[0]!
    const wrapper = mount(Probe, {
      props: { name: 'center' },
      global: { provide: { [SCREEN_KEY as symbol]: tab } },
    })
    // This first entry comes from mounting, before any return to the foreground.
    expect(shown).toEqual(['center'])
    resumed.value++
    await nextTick()
    expect(shown).toEqual(['center', 'center'])
    openScreen('/pages/option/lots?accid=1')
    resumed.value++
    await nextTick()
    // The pushed screen is in front now, so the covered tab adds nothing although it is still
    // mounted.
    expect(shown).toEqual(['center', 'center'])
    wrapper.unmount()
  })
})

describe('readable and named', () => {
  it.each([
    ['rgb(16, 57, 74)', 'light'],
    ['rgb(27, 92, 118)', 'light'],
    ['rgb(248, 248, 248)', 'dark'],
    ['rgb(244, 245, 247)', 'dark'],
  ])('status bar text over %s is %s', (color, text) => {
    // The assertion is needed because `luminance` may give undefined; these opaque colours have a
    // value.
    expect(statusTextFor(luminance(color)!)).toBe(text)
  })

  it('see-through colours have no luminance', () => {
    // Its channels are those of black, so without the check on alpha it would be taken for a dark
    // background.
    expect(luminance('rgba(0, 0, 0, 0)')).toBeUndefined()
    expect(luminance('transparent')).toBeUndefined()
  })

  it('a chart says its span and its first and last value', () => {
    // The NaN in the middle does not matter, as only the first and last values are spoken. Both
    // get two decimals: 1234.5 becomes 1234.50.
    const data = { labels: ['2025-01-02', '2025-03-04', '2025-06-30'], values: [1000, NaN, 1234.5] }
    expect(chartSummary(data)).toBe(
      'Chart from 2025-01-02 to 2025-06-30: 1000.00 at the start, 1234.50 at the end',
    )
    // The summary follows the language at the time of the call; the setup puts English back for
    // the next case.
    setLanguage('zh-Hans')
    expect(chartSummary(data)).toBe('图表，2025-01-02至2025-06-30：起始1000.00，结束1234.50')
    expect(chartSummary({ labels: [], values: [] })).toBe('没有数据')
  })

  // −1 stands for no active entry: down then goes to the first, up to the last. At either end the
  // arrows stay put and do not wrap, and a key without a meaning here gives undefined, which is
  // distinct from index 0.
  it.each([
    ['ArrowDown', -1, 0],
    ['ArrowDown', 1, 2],
    ['ArrowDown', 2, 2],
    ['ArrowUp', -1, 2],
    ['ArrowUp', 0, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['a', 0, undefined],
  ])('drop-down key %s from %i moves to %s', (key, from, to) => {
    expect(moveActive(key, from, 3)).toBe(to)
  })
})
