// Draws the app icons and launch images of both phone projects from public/static/logo.svg,
// rendering with the system Chromium. Run after changing the logo: node scripts/icons.mjs
import { chromium } from 'playwright-core'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const logo = readFileSync(`${root}public/static/logo.svg`, 'utf8')
const DARK = '#10394a'
const ACCENT = '#1b5c76'

// The logo's parts, so each platform can take the shape it needs.
const gradient = logo.match(/<defs>[\s\S]*<\/defs>/)[0]
const mark = logo.match(/<path[\s\S]*\/>/)[0] // the line and the dot
const svg = (body, view = '0 0 220 220') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}" width="100%" height="100%">${body}</svg>`

const shapes = {
  /** the logo as drawn, transparent corners (Android legacy icon) */
  logo: () => svg(logo.replace(/^<svg[^>]*>|<\/svg>$/g, '')),
  /** full-bleed square, no transparency (iOS masks the corners itself) */
  square: () =>
    svg(`${gradient}<rect x="10" y="10" width="200" height="200" fill="url(#g)"/>${mark}`, '10 10 200 200'),
  /** round icon */
  round: () => svg(`${gradient}<circle cx="110" cy="110" r="100" fill="url(#g)"/>${mark}`, '10 10 200 200'),
  /** adaptive foreground: the mark inside the 72/108 safe zone, on transparency */
  foreground: () => svg(mark, '-38 -38 296 296'),
  /** launch image: the logo centred on the dark gradient */
  splash: (w, h) => {
    const side = Math.round(Math.min(w, h) * 0.28)
    return `<div style="width:${w}px;height:${h}px;background:linear-gradient(160deg,${DARK} 0%,${ACCENT} 100%);display:flex;align-items:center;justify-content:center"><div style="width:${side}px;height:${side}px">${shapes.logo()}</div></div>`
  },
}

const res = `${root}android/app/src/main/res`
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const jobs = []
for (const [d, f] of Object.entries(densities)) {
  jobs.push({ out: `${res}/mipmap-${d}/ic_launcher.png`, shape: 'logo', w: 48 * f, alpha: true })
  jobs.push({ out: `${res}/mipmap-${d}/ic_launcher_round.png`, shape: 'round', w: 48 * f, alpha: true })
  jobs.push({
    out: `${res}/mipmap-${d}/ic_launcher_foreground.png`,
    shape: 'foreground',
    w: 108 * f,
    alpha: true,
  })
}
const splashPort = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}
for (const [d, [w, h]] of Object.entries(splashPort)) {
  jobs.push({ out: `${res}/drawable-port-${d}/splash.png`, shape: 'splash', w, h })
  jobs.push({ out: `${res}/drawable-land-${d}/splash.png`, shape: 'splash', w: h, h: w })
}
jobs.push({ out: `${res}/drawable/splash.png`, shape: 'splash', w: 480, h: 320 })
const ios = `${root}ios/App/App/Assets.xcassets`
jobs.push({ out: `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, shape: 'square', w: 1024 })
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  jobs.push({ out: `${ios}/Splash.imageset/${name}`, shape: 'splash', w: 2732, h: 2732 })

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const job of jobs) {
  const w = Math.round(job.w)
  const h = Math.round(job.h ?? job.w)
  const body =
    job.shape === 'splash'
      ? shapes.splash(w, h)
      : `<div style="width:${w}px;height:${h}px">${shapes[job.shape]()}</div>`
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`)
  writeFileSync(
    job.out,
    await page.screenshot({ omitBackground: job.alpha === true, clip: { x: 0, y: 0, width: w, height: h } }),
  )
}
await browser.close()

// The template's vector placeholders are replaced by the pictures above.
rmSync(`${res}/drawable-v24/ic_launcher_foreground.xml`, { force: true })
rmSync(`${res}/drawable/ic_launcher_background.xml`, { force: true })
console.log(`${jobs.length} pictures written`)
