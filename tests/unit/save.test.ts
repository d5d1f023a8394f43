import { afterEach, beforeEach, expect, it } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import { setFeedbackDriver } from '@/utils/feedback'
import { serviceHostText } from '@/utils/request'
import { finishSave } from '@/pages/option/save'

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

afterEach(() => setFeedbackDriver(null))

it.each([
  [`saved on ${serviceHostText()}, not ${serviceHostText()}`, 'saved on *.*.*.*, not *.*.*.*'],
  [{ at: serviceHostText() }, '{"at":"*.*.*.*"}'],
])('a save answered %j shows it with the host masked', (data, shown) => {
  finishSave({ statusCode: 200, data: { data } }, undefined, () => true)
  expect(alerts).toEqual([shown])
})
