import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, screen, settle } from './support'
import { phoneBuildEnv } from '../../scripts/phone.mjs'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/** Builds the app as build:phone marks it, but still served by the stand-in, into a folder of its own. */
function storeBuild(): string {
  const out = mkdtempSync(join(tmpdir(), 'store-dist-'))
  const { VITE_STORE_BUILD } = phoneBuildEnv('https://api.example.com')
  const r = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: ROOT, env: { ...process.env, VITE_STORE_BUILD }, encoding: 'utf8' },
  )
  if (r.status !== 0) throw new Error(`store build failed: ${r.stderr}`)
  return out
}

/** The page and its files come from `dir`; the service answers the rest. */
async function serveFrom(page: Page, dir: string): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname.startsWith('/assets/'),
    (route) => {
      const path = new URL(route.request().url()).pathname
      return route.fulfill({ path: join(dir, path === '/' ? 'index.html' : path) })
    },
  )
}

const downloadLink = (page: Page) =>
  screen(page, 'pages/index/signin').locator('.links button', { hasText: 'Download App' })

test('the web build offers the download screen from sign-in; a store build leaves both out', async ({
  page,
  service: _,
}) => {
  test.setTimeout(120_000)
  await page.goto('/')
  await downloadLink(page).click()
  await expect(screen(page, 'pages/index/down').locator('a.apk')).toBeVisible()

  const dir = storeBuild()
  try {
    expect(readdirSync(join(dir, 'assets')).filter((f) => f.startsWith('down-'))).toEqual([])
    await serveFrom(page, dir)
    await page.goto('about:blank')
    await page.goto('/')
    const signin = screen(page, 'pages/index/signin')
    await expect(signin.locator('.links button', { hasText: 'Forgot Password' })).toBeVisible()
    await expect(downloadLink(page)).toHaveCount(0)
    // Nor does its address open it, or try to.
    const warnings: string[] = []
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()))
    await page.goto('about:blank')
    await page.goto('/#/pages/index/signin;pages/index/down')
    await expect(signin).toBeVisible()
    await settle(page)
    await expect(page.locator('.screen[data-route="pages/index/down"]')).toHaveCount(0)
    expect(warnings.filter((w) => w.includes('no screen for'))).toEqual([])
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
