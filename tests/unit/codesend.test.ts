import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeSendButton from '@/components/CodeSendButton.vue'
import { setLanguage } from '@/utils/catalogue'
import { setFeedbackDriver } from '@/utils/feedback'
import type { ServiceReply } from '@/utils/request'

beforeEach(() => {
  vi.useFakeTimers()
  setLanguage('zh-Hans')
  setFeedbackDriver({ showLoading() {}, hideLoading() {}, toast() {}, alert() {}, confirm() {} })
})
afterEach(() => {
  vi.useRealTimers()
  setFeedbackDriver(null)
})

describe('send control', () => {
  it('counts on its label from the tap and leaves no timer behind when its screen closes', async () => {
    const send = vi.fn(() => new Promise<ServiceReply>(() => {}))
    const wrapper = mount(CodeSendButton, { props: { channel: 'email', problem: () => null, send } })
    const before = vi.getTimerCount()
    expect(wrapper.text()).toBe('发送')
    await wrapper.trigger('click')
    expect(wrapper.text()).toBe('60 s')
    expect(wrapper.attributes('aria-disabled')).toBe('true')
    vi.advanceTimersByTime(2000)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('58 s')
    await wrapper.trigger('click')
    expect(send).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(before + 1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(before)
  })
})
