import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs'
const [lang = 'en', width = '390', scale = '200', user = 'provider1'] = process.argv.slice(2)
const b = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const ctx = await b.newContext({ viewport: { width: Number(width), height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true })
const p = await ctx.newPage()
await p.addInitScript(([code, s]) => {
  localStorage.setItem('lang', code)
  document.addEventListener('DOMContentLoaded', () => {
    const st = document.createElement('style'); st.textContent = `html,body{-webkit-text-size-adjust:${s}% !important;text-size-adjust:${s}% !important}`; document.head.appendChild(st)
  })
}, [lang, scale])
await p.goto('http://127.0.0.1:18314/')
await p.waitForSelector('.screen[data-route="pages/index/signin"] input[name="uid"]')
await p.waitForTimeout(2500)
await p.fill('input[name="uid"]', user)
await p.fill('input[name="pwd"]', 'demo1234')
await p.click('button[type="submit"]')
await p.waitForSelector('.tab-bar')
for (const t of [0, 1, 2, 3, 4]) {
  const btn = p.locator(`.tab-button[data-tab="${t}"]`)
  if (!(await btn.count())) continue
  await btn.click()
  await p.waitForTimeout(1500)
  await p.screenshot({ path: `/tmp/i14a-shots/${lang}-${width}-${scale}-tab${t}.png` })
}
await b.close()
