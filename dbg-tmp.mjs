import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs'
const b = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
const p = await ctx.newPage()
await p.addInitScript(() => document.addEventListener('DOMContentLoaded', () => { const st = document.createElement('style'); st.textContent = 'html,body{-webkit-text-size-adjust:200% !important}'; document.head.appendChild(st) }))
await p.goto('http://127.0.0.1:18314/')
await p.waitForTimeout(3000)
console.log(await p.evaluate(() => [document.documentElement.className, document.documentElement.style.cssText]))
await b.close()
