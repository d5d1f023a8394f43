import type { Page } from '@playwright/test'
import { test, expect, openApp, openSignedIn, screen } from './support'

const SURFACE = { light: 'rgb(255, 255, 255)', dark: 'rgb(26, 33, 37)' }
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor)
// What the first curve of the signal center has drawn.
const curve = (page: Page) =>
  page
    .locator('.sparkline canvas')
    .first()
    .evaluate((c) => (c as HTMLCanvasElement).toDataURL())

test.describe('appearance', () => {
  test('follows the phone switching to dark and back while open, charts included', async ({
    page,
    service: _,
  }) => {
    await openSignedIn(page, 'provider1')
    await expect(page.locator('.sparkline canvas').first()).toBeAttached()
    const light = await curve(page)
    expect(await background(page, '.tab-bar')).toBe(SURFACE.light)

    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => background(page, '.tab-bar')).toBe(SURFACE.dark)
    await expect.poll(() => curve(page)).not.toBe(light)

    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => background(page, '.tab-bar')).toBe(SURFACE.light)
    await expect.poll(() => curve(page)).toBe(light)
  })

  test.describe('opened in dark', () => {
    test.use({ launchImage: 'wait', colorScheme: 'dark' })

    test('the launch image and the first screen are dark', async ({ page, service: _ }) => {
      await page.goto('/')
      const launch = await page.locator('#launch').evaluate((el) => getComputedStyle(el).backgroundImage)
      expect(launch).toContain('rgb(11, 21, 25)')
      await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5000 })
      await expect
        .poll(() => background(page, '.screen[data-route="pages/index/signin"] .face'))
        .toBe(SURFACE.dark)
    })
  })

  test('a light phone never fetches the dark tokens', async ({ page, service: _ }) => {
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    await openApp(page)
    await expect(screen(page, 'pages/index/signin')).toBeVisible()
    expect(fetched.filter((path) => /\/dark-[^/]*\.css$/.test(path))).toEqual([])
  })
})
