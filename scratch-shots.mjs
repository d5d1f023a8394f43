import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:8106'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--headless', '--disable-gpu'] })
for (const lang of ['en', 'zh-Hans']) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()))
  await page.addInitScript((l) => localStorage.setItem('lang', l), lang)
  await page.goto(base + '/#/pages/index/signup?uid=newbie1')
  await page.waitForTimeout(3500)
  await page.screenshot({ path: `/tmp/i9shots/signup-${lang}.png`, fullPage: false })
  await page.locator('.region-trigger').click()
  await page.waitForTimeout(500)
  await page.screenshot({ path: `/tmp/i9shots/picker-${lang}.png` })
  await page.keyboard.press('Escape')
  await page.goto(base + '/#/pages/user/forgot')
  await page.waitForTimeout(2500)
  await page.locator('.wide-button').click()
  await page.waitForTimeout(500)
  await page.screenshot({ path: `/tmp/i9shots/forgot-${lang}.png`, fullPage: true })
  await ctx.close()
}
await browser.close()
