import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  alertMessage,
  hideLoading,
  INDICATOR_DELAY_MS,
  inputBlocked,
  setFeedbackDriver,
  showLoading,
} from '@/utils/feedback'

const events: string[] = []

beforeEach(() => {
  vi.useFakeTimers()
  events.length = 0
  setFeedbackDriver({
    showLoading: () => events.push('indicator'),
    hideLoading: () => events.push('indicator gone'),
    toast: () => {},
    alert: () => events.push('alert'),
    confirm: () => {},
  })
})

afterEach(() => {
  vi.useRealTimers()
  setFeedbackDriver(null)
})

describe('loading: touches blocked at once, the indicator only for a slow request', () => {
  it('a quick reply blocks touches and never shows the indicator', async () => {
    showLoading()
    expect(inputBlocked.value).toBe(true)
    await vi.advanceTimersByTimeAsync(INDICATOR_DELAY_MS - 1)
    hideLoading()
    expect(inputBlocked.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual([])
  })

  it('a slow reply shows the indicator after the delay and takes it away at the end', async () => {
    showLoading()
    await vi.advanceTimersByTimeAsync(INDICATOR_DELAY_MS)
    expect(events).toEqual(['indicator'])
    hideLoading()
    expect(events).toEqual(['indicator', 'indicator gone'])
    expect(inputBlocked.value).toBe(false)
  })

  it('stays while any of several requests runs', async () => {
    showLoading()
    showLoading()
    await vi.advanceTimersByTimeAsync(INDICATOR_DELAY_MS)
    hideLoading()
    expect(inputBlocked.value).toBe(true)
    expect(events).toEqual(['indicator'])
    hideLoading()
    expect(inputBlocked.value).toBe(false)
    expect(events).toEqual(['indicator', 'indicator gone'])
    // An end without a start changes nothing.
    hideLoading()
    showLoading()
    expect(inputBlocked.value).toBe(true)
    hideLoading()
    expect(inputBlocked.value).toBe(false)
  })

  it('a dialog takes the indicator away and keeps it from coming', async () => {
    showLoading()
    alertMessage('boom')
    await vi.advanceTimersByTimeAsync(INDICATOR_DELAY_MS * 2)
    expect(events).toEqual(['alert'])
    hideLoading()
    expect(events).toEqual(['alert'])
  })
})
