import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import { setFeedbackDriver } from '@/utils/feedback'
import { openScreen, relaunch, switchTab } from '@/utils/navigation'
import { formatAddress, parseAddress, restorablePlan, signInPlan, stackUrls } from '@/utils/address'

beforeEach(() => {
  setLanguage('en')
  setFeedbackDriver({ showLoading() {}, hideLoading() {}, toast() {}, alert() {}, confirm() {} })
  relaunch('/pages/strategy/center')
})

afterEach(() => setFeedbackDriver(null))

describe('the address', () => {
  it('holds the stack, bottom first, without the password', () => {
    switchTab('/pages/mysubscribe/list')
    openScreen('/pages/option/lots?accid=7&pwd=secret')
    openScreen('/pages/option/risk?accid=7')
    expect(formatAddress(stackUrls())).toBe(
      '#/pages/mysubscribe/list;pages/option/lots?accid=7;pages/option/risk?accid=7',
    )
  })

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
