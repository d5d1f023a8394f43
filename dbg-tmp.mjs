import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs'
const b = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
const p = await ctx.newPage()
await p.goto('http://127.0.0.1:18314/')
await p.waitForTimeout(2500)
await p.fill('input[name="uid"]', 'provider1'); await p.fill('input[name="pwd"]', 'demo1234'); await p.click('button[type="submit"]')
await p.waitForSelector('.tab-bar'); await p.waitForTimeout(1000)
await p.locator('.tab-pane[data-tab="0"] ion-searchbar input').fill('abc')
await p.waitForTimeout(300)
console.log(await p.locator('.tab-pane[data-tab="0"] ion-searchbar').evaluate((el) => el.outerHTML.slice(0, 3000)))
await b.close()
