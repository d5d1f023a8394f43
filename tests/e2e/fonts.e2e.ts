import type { Page } from '@playwright/test'
import { test, expect, openApp, screen } from './support'

/** The fonts the browser drew a node's text with, as Chromium's developer tools report them. */
async function fontsOf(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
  await cdp.detach()
  return fonts.map((f) => f.familyName)
}

const PANEL = '.screen[data-route="pages/index/signin"] .panel-title'

test('Latin text, its curly apostrophe included, is drawn with a Latin font; Chinese with a Chinese one', async ({
  page,
  service: _,
}) => {
  await openApp(page, 'en')
  await expect(screen(page, 'pages/index/signin').locator('.panel-title')).toHaveText(
    'Don’t have an account yet?',
  )
  const latin = await fontsOf(page, PANEL)
  expect(latin.length).toBeGreaterThan(0)
  expect(latin.filter((family) => /CJK|PingFang|YaHei/i.test(family))).toEqual([])

  await page.evaluate(() => localStorage.setItem('lang', 'zh-Hans'))
  await page.reload()
  await expect(screen(page, 'pages/index/signin').locator('.panel-title')).toHaveText(/账户/)
  expect((await fontsOf(page, PANEL)).some((family) => /CJK|PingFang|YaHei/i.test(family))).toBe(true)
})
