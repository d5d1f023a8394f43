import { watch } from 'vue'
import { App as CapApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { nav, resumed, statusBarHeight } from './navigation'
import { onSchemeChange, themeColour } from './theme'
import { tellComeBack } from './comeback'

// What the app does as a phone app: coming back to the foreground, the status bar over the
// screen's top, and hiding the content in the app switcher.

/** Relative luminance of an "rgb(a)(r, g, b…)" colour, or undefined when it is see-through. */
export function luminance(color: string): number | undefined {
  const m = color.match(/rgba?\(([\d.]+)[ ,]+([\d.]+)[ ,]+([\d.]+)(?:[ ,/]+([\d.]+%?))?\)/)
  if (!m) return undefined
  if (m[4] !== undefined && parseFloat(m[4]) === 0) return undefined
  const lin = (v: string) => {
    const c = Number(v) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(m[1]) + 0.7152 * lin(m[2]) + 0.0722 * lin(m[3])
}

/** Light text over a dark top, dark text over a light one (the better contrast of the two). */
export function statusTextFor(topLuminance: number): 'light' | 'dark' {
  const withWhite = 1.05 / (topLuminance + 0.05)
  const withBlack = (topLuminance + 0.05) / 0.05
  return withWhite >= withBlack ? 'light' : 'dark'
}

function drawnColor(el: Element | null): string | undefined {
  for (let node = el; node; node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null) {
    const style = getComputedStyle(node)
    if (luminance(style.backgroundColor) !== undefined) return style.backgroundColor
    const fromImage = style.backgroundImage.match(/rgba?\([^)]*\)/)
    if (fromImage) return fromImage[0]
    const own = style.getPropertyValue('--background').trim()
    if (own && /^(#|rgb)/.test(own)) return toRgb(own)
  }
  return undefined
}

function toRgb(value: string): string {
  const probe = document.createElement('i')
  probe.style.color = value
  document.body.appendChild(probe)
  const rgb = getComputedStyle(probe).color
  probe.remove()
  return rgb
}

/** Looks at what is drawn under the status bar and sets its text colour to match. */
async function matchStatusBar(): Promise<void> {
  // Where the status bar's texts sit: across the top strip (or the first pixel row, without one).
  const y = Math.max(1, statusBarHeight() / 2)
  const samples = [0.1, 0.5, 0.9].map(
    (x) => luminance(drawnColor(document.elementFromPoint(window.innerWidth * x, y)) ?? '') ?? 0,
  )
  const text = statusTextFor(samples.reduce((a, b) => a + b, 0) / samples.length)
  if (document.documentElement.dataset.statusText === text) return
  document.documentElement.dataset.statusText = text
  if (!Capacitor.isNativePlatform()) return
  // Android keeps the page beside a dark status bar strip, so its text stays light there.
  const light = text === 'light' || Capacitor.getPlatform() === 'android'
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  // Style.Dark means light text, for dark backgrounds.
  await StatusBar.setStyle({ style: light ? Style.Dark : Style.Light }).catch(() => undefined)
}

/** Android draws the status bar's strip itself: it takes the deep brand colour of the appearance in use. */
async function matchStrip(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return
  const color = themeColour('--brand-deep')
  if (!color) return
  const { StatusBar } = await import('@capacitor/status-bar')
  await StatusBar.setBackgroundColor({ color }).catch(() => undefined)
}

function frontKey(): string {
  const top = nav.pushed[nav.pushed.length - 1] ?? nav.base ?? nav.tabs[nav.activeTab]
  return `${top?.id ?? ''}`
}

/**
 * Keeps the status bar readable: checked after every screen change, once the new screen is drawn, and
 * when the phone switches between light and dark.
 */
export function watchStatusBar(): void {
  let timers: ReturnType<typeof setTimeout>[] = []
  const check = () => {
    timers.forEach(clearTimeout)
    // as the screen draws, after the push slide, and once its code and first reply have come in
    timers = [60, 400, 1000, 2500].map((ms) => setTimeout(() => void matchStatusBar(), ms))
  }
  watch(frontKey, check, { immediate: true })
  document.addEventListener('ionViewDidEnter', check)
  void matchStrip()
  onSchemeChange(() => {
    check()
    void matchStrip()
  })
}

let hiddenAt: number | undefined

/**
 * Coming back to the foreground runs the showing step of the tab in front; `hold` (the app lock)
 * may keep it back until it resolves.
 */
export function watchForeground(hold?: (active: boolean) => Promise<void> | undefined): void {
  const show = (active: boolean) => {
    console.info(`[main] ${active ? 'App Show' : 'App Hide'}`)
    const held = hold?.(active)
    if (!active) {
      hiddenAt ??= Date.now()
      return
    }
    const away = hiddenAt === undefined ? 0 : Date.now() - hiddenAt
    hiddenAt = undefined
    const resume = () => {
      tellComeBack(away)
      resumed.value++
    }
    if (held) void held.then(resume)
    else resume()
  }
  if (Capacitor.isNativePlatform()) {
    void CapApp.addListener('appStateChange', ({ isActive }) => show(isActive))
  } else {
    document.addEventListener('visibilitychange', () => show(document.visibilityState === 'visible'))
  }
}

/** The app switcher shows a cover instead of account figures. */
export async function hideInAppSwitcher(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  const { PrivacyScreen } = await import('@capacitor/privacy-screen')
  await PrivacyScreen.enable({
    android: { privacyModeOnActivityHidden: 'splash' },
    ios: { blurEffect: 'dark' },
  }).catch((err) => console.warn('[main] privacy screen', err))
}
