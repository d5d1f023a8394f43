// Builds the app, starts the stand-in service and prints axe-core's violations per screen and rule,
// for every route in src/routes.ts and both languages (--schemes=light,dark for the appearances). Exit code 1 when any is critical or serious.
import { execSync, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'
import { mkdirSync } from 'node:fs'
import { auditAll, doubleText, isBlocking } from './axe-lib.mjs'

// --shots=<folder>: also a screenshot of each screen as drawn and at 200 % text.
const shotDir = process.argv.find((a) => a.startsWith('--shots='))?.slice(8)
if (shotDir) mkdirSync(shotDir, { recursive: true })
// --schemes=light,dark: the appearances to audit (light unless told).
const schemes = process.argv
  .find((a) => a.startsWith('--schemes='))
  ?.slice(10)
  .split(',')
  .filter(Boolean) ?? ['light']
// --only=<route>,<route>: just those screens (dialog:alert, dialog:confirm for the dialogs).
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',')
  .filter(Boolean)
const shots = shotDir
  ? (route, lang, scheme) => async (page) => {
      const name = `${shotDir}/${route.path.replaceAll('/', '_')}.${lang}${scheme === 'dark' ? '.dark' : ''}`
      await page.screenshot({ path: `${name}.png` })
      await doubleText(page)
      await page.screenshot({ path: `${name}.200.png` })
    }
  : undefined

const root = fileURLToPath(new URL('..', import.meta.url))
if (!process.argv.includes('--no-build')) execSync('npx vite build', { cwd: root, stdio: 'ignore' })

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: '0', DB_PATH: ':memory:' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const baseUrl = await new Promise((resolve, reject) => {
  let out = ''
  service.stdout.on('data', (chunk) => {
    out += chunk
    const m = out.match(/listening on (http:\/\/127\.0\.0\.1:\d+)/)
    if (m) resolve(m[1])
  })
  service.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
})

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
let blocking = 0
try {
  await auditAll(browser, baseUrl, {
    shots,
    only,
    schemes,
    onRow(row) {
      const bad = row.violations.filter(isBlocking)
      blocking += bad.length
      const head = `${row.route} [${row.lang}${row.scheme === 'dark' ? ', dark' : ''}]${row.generic ? ' (generic query)' : ''}`
      const counts = ['critical', 'serious', 'moderate', 'minor'].map(
        (impact) => `${impact} ${row.violations.filter((v) => v.impact === impact).length}`,
      )
      console.log(`${head}: ${counts.join(', ')}`)
      for (const v of row.violations)
        console.log(`    ${v.impact.padEnd(8)} ${v.id} ×${v.nodes}  ${v.targets[0] ?? ''}`)
    },
  })
} finally {
  await browser.close()
  service.kill('SIGTERM')
}
console.log(blocking ? `${blocking} critical/serious violations` : 'no critical or serious violations')
process.exit(blocking ? 1 : 0)
