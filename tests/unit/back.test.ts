/*
 * Drives the back step through its four outcomes, from the most recent thing opened to leaving the
 * app. Closers, pushed screens and the active tab are shared module state, so each test starts
 * from a relaunch on the first tab.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import { setFeedbackDriver } from '@/utils/feedback'
import { nav, openScreen, relaunch, switchTab } from '@/utils/navigation'
import { handleBack, onBackClose } from '@/utils/back'

beforeEach(() => {
  setLanguage('en')
  setFeedbackDriver({ showLoading() {}, hideLoading() {}, toast() {}, alert() {}, confirm() {} })
  relaunch('/pages/strategy/center')
})

afterEach(() => setFeedbackDriver(null))

describe('the back step', () => {
  it('closes what a component opened, then the pushed screen, then goes to the first tab, then leaves', () => {
    switchTab('/pages/account/list')
    openScreen('/pages/option/lots?accid=1')
    let open = true
    // Registered after the screen was pushed, and used up by one back step: the next one reaches
    // the screen.
    onBackClose(() => (open = false))
    expect(handleBack()).toBe('overlay')
    expect(open).toBe(false)
    expect(nav.pushed).toHaveLength(1)
    expect(handleBack()).toBe('screen')
    expect(nav.pushed).toHaveLength(0)
    expect(nav.activeTab).toBe(3)
    expect(handleBack()).toBe('tab')
    expect(nav.activeTab).toBe(0)
    // Nothing is open or pushed and the first tab is active, so only leaving remains.
    expect(handleBack()).toBe('leave')
  })

  it('a closer that was taken back is not run', () => {
    let runs = 0
    const stop = onBackClose(() => runs++)
    stop()
    expect(handleBack()).toBe('leave')
    expect(runs).toBe(0)
  })
})
