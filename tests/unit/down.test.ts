// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { editionCodeOf, keepsEditionCode, logoAddress, packageAddress } from '@/pages/index/down'

describe('download screen addresses', () => {
  it('package and logo by language and edition, with an encoded code', () => {
    expect(packageAddress('https://s.example', 'en', 0.1)).toBe('https://s.example/files/veltrix-en.apk?0.1')
    expect(packageAddress('https://s.example', 'zh-Hans', 0.1)).toBe(
      'https://s.example/files/veltrix-cn.apk?0.1',
    )
    expect(logoAddress('https://s.example', '202491', 0.2)).toBe(
      'https://s.example/images/users/202491/logo_appdown.png?0.2',
    )
    expect(logoAddress('', '../x?y#', 0.2)).toBe('/images/users/..%2Fx%3Fy%23/logo_appdown.png?0.2')
  })

  it.each([
    [{ data: '202491' }, '202491', true],
    [{ data: '20249' }, '20249', false],
    [{ data: '2024912' }, '2024912', false],
    [{ data: 202491 }, undefined, false],
    [{ data: '' }, undefined, false],
    [{ error: 'x' }, undefined, false],
    ['202491', undefined, false],
  ])('config reply %j gives %j', (body, code, kept) => {
    expect(editionCodeOf(body)).toBe(code)
    if (code) expect(keepsEditionCode(code)).toBe(kept)
  })
})
