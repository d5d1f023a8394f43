// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ROUTES, SCREENS, TABS, preloadScreen } from '@/routes'

describe('the route table', () => {
  it('has a line for every screen file and a file for every line', () => {
    expect(ROUTES.map((r) => r.path).sort()).toEqual(Object.keys(SCREENS).sort())
  })

  it('makes the tabs routes of their own, numbered in the bar order, without a bar', () => {
    const tabs = ROUTES.filter((r) => r.tab !== undefined).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map((r) => r.path)).toEqual(TABS.map((t) => t.path))
    expect(tabs.every((r) => !r.bar)).toBe(true)
  })

  it.each([
    ['pages/index/signin', { bar: false, titleKey: 'app.name' }],
    ['pages/user/pwd', { bar: true, titleKey: 'pwd.change' }],
    ['pages/account/details', { bar: true, titleKey: undefined }],
    ['pages/user/forgot', { bar: true, overSignIn: true }],
    ['pages/index/signup', { bar: false, overSignIn: undefined }],
  ])('%s needs %o', (path, needs) => {
    expect(ROUTES.find((r) => r.path === path)).toMatchObject(needs)
  })

  it('refuses to load a screen that has no file', async () => {
    await expect(preloadScreen('pages/user/nothing')).rejects.toThrow('no screen pages/user/nothing')
  })
})
