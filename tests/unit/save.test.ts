import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import { setFeedbackDriver } from '@/utils/feedback'
import { serviceHostText } from '@/utils/request'
import { saveOption } from '@/pages/option/useSaveOption'

const alerts: string[] = []

beforeEach(() => {
  setLanguage('en')
  alerts.length = 0
  setFeedbackDriver({
    showLoading() {},
    hideLoading() {},
    toast() {},
    alert: (text) => alerts.push(text),
    confirm() {},
  })
})

afterEach(() => {
  setFeedbackDriver(null)
  vi.unstubAllGlobals()
})

it.each([
  [`saved on ${serviceHostText()}, not ${serviceHostText()}`, 'saved on *.*.*.*, not *.*.*.*'],
  [{ at: serviceHostText() }, '{"at":"*.*.*.*"}'],
])('a save answered %j shows it with the host masked', async (data, shown) => {
  const body = JSON.stringify({ data })
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ status: 200, headers: new Headers(), text: async () => body })),
  )
  await saveOption('/api/app/option/lots', {}, undefined, () => true)
  expect(alerts).toEqual([shown])
})
