import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/utils/navigation'
import { keepStartLink, openStartLink } from '@/utils/deeplink'

vi.mock('@/utils/navigation', async (original) => ({
  ...(await original<typeof import('@/utils/navigation')>()),
  openScreen: vi.fn(),
}))

beforeEach(() => vi.mocked(openScreen).mockClear())

describe('the screen the address names at start', () => {
  it('opens a pushed screen once, with its query', () => {
    keepStartLink('#/pages/commiss/hisinfo?no=42')
    openStartLink()
    openStartLink()
    expect(vi.mocked(openScreen).mock.calls).toEqual([['/pages/commiss/hisinfo?no=42']])
  })

  it.each([
    '#/pages/strategy/center',
    '#/pages/index/signin',
    '#/pages/commiss/details?ides=1',
    '#/pages/strategy/agree?maccid=1',
    '#/pages/nowhere',
    '',
    '#',
  ])('leaves %j to the usual road', (hash) => {
    keepStartLink(hash)
    openStartLink()
    expect(openScreen).not.toHaveBeenCalled()
  })
})
