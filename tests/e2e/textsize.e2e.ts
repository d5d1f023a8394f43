import type { Page } from '@playwright/test'
import { test, expect, settle, signIn, tab, tabPane } from './support'

// 200 % text, as Android's font scale gives it: every font size doubled after the styles are
// worked out (Ionic turns the adjustment off on the body, so it is set there too).

async function doubleText(page: Page) {
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = 'html, body { -webkit-text-size-adjust: 200% !important; }'
      document.head.appendChild(style)
    }),
  )
}

/** Texts of the pane's first card that hold an amount and are drawn on more than one line. */
function brokenAmounts(page: Page, index: number): Promise<string[]> {
  return tabPane(page, index)
    .locator('.card')
    .first()
    .evaluate((card) => {
      const broken: string[] = []
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        if (!/^\$-?\d[\d.]*$/.test(text)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
        if (lines.size > 1) broken.push(text)
      }
      return broken
    })
}

for (const lang of ['en', 'zh-Hans'] as const) {
  test(`${lang}: at 200 % text the list header leaves the first card whole, amounts stay on one line, tab labels stay in the bar`, async ({
    page,
  }) => {
    await doubleText(page)
    await signIn(page, 'provider1', lang)
    for (const index of [0, 1, 2, 3]) {
      await tab(page, index).click()
      await settle(page)
      const pane = tabPane(page, index)
      const header = pane.locator('.list-header')
      const card = pane.locator('.card').first()
      await expect(card).toBeVisible()
      // The header grows with the text, and the space above the list with it.
      await expect
        .poll(async () => {
          const [h, c] = [await header.boundingBox(), await card.boundingBox()]
          return h && c ? Math.round(c.y - (h.y + h.height)) : -1
        })
        .toBeGreaterThanOrEqual(0)
      expect(await brokenAmounts(page, index)).toEqual([])
    }
    const bar = await page.locator('.tab-bar').boundingBox()
    for (const label of await page.locator('.tab-bar .tab-label').all()) {
      const box = (await label.boundingBox())!
      expect(box.y).toBeGreaterThanOrEqual(bar!.y)
      expect(box.y + box.height).toBeLessThanOrEqual(bar!.y + bar!.height + 0.5)
      expect(box.x + box.width).toBeLessThanOrEqual(bar!.x + bar!.width + 0.5)
    }
    if (lang === 'zh-Hans') {
      // On a narrow screen the segment labels wrap, between words only.
      await page.setViewportSize({ width: 320, height: 844 })
      for (const index of [1, 3]) {
        await tab(page, index).click()
        await settle(page)
        const split = await tabPane(page, index)
          .locator('.segment-label')
          .evaluateAll((labels) => {
            const words = new Intl.Segmenter('zh', { granularity: 'word' })
            const torn: string[] = []
            for (const label of labels) {
              const text = label.textContent ?? ''
              // the line each character is drawn on
              const tops: number[] = []
              const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT)
              for (let node = walker.nextNode(); node; node = walker.nextNode())
                for (let k = 0; k < (node.textContent ?? '').length; k++) {
                  const range = document.createRange()
                  range.setStart(node, k)
                  range.setEnd(node, k + 1)
                  tops.push(Math.round(range.getBoundingClientRect().top))
                }
              let at = 0
              for (const { segment } of words.segment(text)) {
                if (new Set(tops.slice(at, at + segment.length)).size > 1) torn.push(segment)
                at += segment.length
              }
            }
            return torn
          })
        expect(split).toEqual([])
      }
    }
  })
}
