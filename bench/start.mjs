// Time from navigation to a sign-in form that answers (fields defined and typeable), served gzipped,
// without and with a 4x CPU slowdown; median of five. The launch image stays 2000 ms above it.
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'
import { serveDist } from './serve.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
if (!process.argv.includes('--no-build')) execSync('npx vite build', { cwd: root, stdio: 'ignore' })
const server = await serveDist()
const url = `http://127.0.0.1:${server.address().port}/`
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

async function once(slowdown) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  await page.goto(url)
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => {
          const input = document.querySelector('.screen input[name="uid"]')
          if (input && customElements.get('ion-input')) resolve(performance.now())
          else requestAnimationFrame(check)
        }
        check()
      }),
  )
  await context.close()
  return ms
}

for (const slowdown of [1, 4]) {
  const runs = []
  for (let i = 0; i < 5; i++) runs.push(await once(slowdown))
  runs.sort((a, b) => a - b)
  console.log(`sign-in form ready, CPU x${slowdown}: ${runs[2].toFixed(0)} ms (median of 5)`)
}
await browser.close()
server.close()
