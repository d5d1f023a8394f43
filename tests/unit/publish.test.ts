// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { publishDisplay, BLUE, RED } from '@/pages/user/publish'

describe('publishing permission display', () => {
  const look = (key: string) => `<${key}>`
  it.each([
    ['0', { message: '<strategy.request.tip>', color: undefined, button: true }],
    ['1', { message: '<strategy.request.relogin>', color: undefined, button: false }],
    ['2', { message: '<strategy.request.pending>', color: BLUE, button: false }],
    ['3', { message: '<strategy.request.reject>', color: RED, button: true }],
    [' 3 ', { message: '<strategy.request.reject>', color: RED, button: true }],
    ['4', undefined],
    ['x', undefined],
    ['', undefined],
    [null, undefined],
  ])('stored %j', (stored, display) => {
    expect(publishDisplay(stored, look)).toEqual(display)
  })
})
