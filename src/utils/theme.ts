// Drawing code (charts, canvases) reads its colours from the theme's CSS variables, as drawn now,
// and draws again when the phone switches between light and dark.

const DARK = '(prefers-color-scheme: dark)'

/** The value of a theme variable (`--chart-equity`), or `fallback` where no style is computed. */
export function themeColour(name: string, fallback = ''): string {
  if (typeof document === 'undefined') return fallback
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback
}

/** A "#rgb" or "#rrggbb" colour with an alpha of 0..255 added; any other colour is returned as is. */
export function withAlpha(colour: string, alpha: number): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour)
  const hex = short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : colour
  if (!/^#[0-9a-f]{6}$/i.test(hex)) return colour
  return (
    hex +
    Math.round(Math.min(255, Math.max(0, alpha)))
      .toString(16)
      .padStart(2, '0')
  )
}

/** Whether the dark appearance is in use. */
export function isDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK).matches
}

/** Calls `redraw` whenever the appearance changes; returns the function that stops listening. */
export function onSchemeChange(redraw: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {}
  const query = matchMedia(DARK)
  query.addEventListener('change', redraw)
  return () => query.removeEventListener('change', redraw)
}
