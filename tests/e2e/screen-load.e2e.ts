import type { Page } from '@playwright/test'
import { test, expect, openSignedIn, screen, tab, tabPane, dialog, closeDialog, settle } from './support'

// A screen whose code does not arrive (network down when it is first opened) says so, and loads
// once the network is back and the screen is shown or tapped again.

/** Requests for the screen's code chunk fail as if the network were down, until `back()`. */
async function cutChunk(page: Page, name: string) {
  const chunk = new RegExp(`/assets/${name}-[\\w-]+\\.js$`)
  let down = true
  let dropped = 0
  await page.route(
    (url) => chunk.test(url.pathname),
    async (route) => {
      if (!down) return route.continue()
      dropped++
      await route.abort('internetdisconnected')
    },
  )
  return {
    async back() {
      await expect.poll(() => dropped).toBeGreaterThan(0)
      down = false
    },
  }
}

test('a tab whose code failed to load tells so, and loads when tapped again', async ({
  page,
  service: _,
}) => {
  const network = await cutChunk(page, 'center')
  await openSignedIn(page, 'copier1')
  await expect(dialog(page).locator('.alert-message')).toContainText('Cannot reach the service')
  await expect(dialog(page).locator('.alert-message')).not.toContainText('127.0.0.1')
  await closeDialog(page)
  await expect(tabPane(page, 0).locator('.signal-card')).toHaveCount(0)
  await network.back()
  // Another tab and back: the signal center asks for its code again.
  await tab(page, 1).click()
  await settle(page)
  await tab(page, 0).click()
  await expect(tabPane(page, 0).locator('.signal-card').first()).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
})

test('a tap on the blank tab loads it too', async ({ page, service: _ }) => {
  const network = await cutChunk(page, 'center')
  await openSignedIn(page, 'copier1')
  await closeDialog(page)
  await network.back()
  await tabPane(page, 0).click()
  await expect(tabPane(page, 0).locator('.signal-card').first()).toBeVisible()
})

test('a pushed screen whose code failed loads when it is opened again', async ({ page, service: _ }) => {
  await openSignedIn(page, 'copier1')
  const network = await cutChunk(page, 'subscribe')
  await tabPane(page, 0).locator('.signal-card .copy').first().click()
  await expect(dialog(page).locator('.alert-message')).toContainText('Cannot reach the service')
  await closeDialog(page)
  await network.back()
  const subscribe = screen(page, 'pages/strategy/subscribe')
  await expect(subscribe.locator('.provider')).toHaveCount(0)
  await subscribe.locator('.back-button').click()
  await settle(page)
  await tabPane(page, 0).locator('.signal-card .copy').first().click()
  await expect(subscribe.locator('.provider .name')).toContainText('#')
})

test('a pushed screen whose bar did not arrive gets it when tapped', async ({ page, service: _ }) => {
  await openSignedIn(page, 'copier1')
  const network = await cutChunk(page, 'ScreenBar')
  await tabPane(page, 0).locator('.signal-card .copy').first().click()
  await expect(dialog(page).locator('.alert-message')).toContainText('Cannot reach the service')
  await closeDialog(page)
  const subscribe = screen(page, 'pages/strategy/subscribe')
  await expect(subscribe.locator('.provider .name')).toContainText('#')
  await expect(subscribe.locator('.back-button')).toHaveCount(0)
  await network.back()
  await subscribe.locator('.provider').click()
  await expect(subscribe.locator('.back-button')).toBeVisible()
})

test('an agreement whose document did not arrive cannot be submitted until it does', async ({
  page,
  service: _,
}) => {
  const submits: string[] = []
  page.on('request', (r) => r.url().includes('/api/app/subscribe/submit') && submits.push(r.url()))
  await openSignedIn(page, 'copier1')
  // Whichever of the four documents the copy asks for.
  const network = await cutChunk(page, '(?:profit|fixed)[01]')
  await tabPane(page, 0).locator('.signal-card .copy').first().click()
  const subscribe = screen(page, 'pages/strategy/subscribe')
  await subscribe.locator('.drop-field').click()
  await subscribe.locator('.drop-option').first().click()
  await subscribe.locator('.next').click()
  await expect(dialog(page).locator('.alert-message')).toContainText('Cannot reach the service')
  await closeDialog(page)
  const agree = screen(page, 'pages/strategy/agree')
  await agree.locator('ion-checkbox').click()
  // The tap asks for the document again, which still does not come.
  await expect(dialog(page).locator('.alert-message')).toContainText('Cannot reach the service')
  await closeDialog(page)
  await expect(agree.locator('.submit')).toHaveAttribute('disabled', '')
  await agree.locator('.submit').click({ force: true })
  await settle(page)
  expect(submits).toEqual([])

  // Once the network is back, the next tap brings the document, and Submit with it.
  await network.back()
  await closeDialog(page)
  await agree.locator('ion-checkbox').click()
  await agree.locator('ion-checkbox').click()
  await expect(agree.locator('.agree-doc > *').first()).toBeVisible()
  await expect(agree.locator('.submit')).not.toHaveAttribute('disabled', '')
})
