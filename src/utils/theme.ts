// Drawing code (charts, canvases) reads its colours from the theme's CSS variables, as drawn now,
// and draws again when the phone switches between light and dark.

const DARK = '(prefers-color-scheme: dark)'
// Sent once the dark tokens have arrived: what was drawn before them is drawn again.
const LOADED = 'theme-loaded'

/** The value of a theme variable (`--chart-equity`), as it is now. */
export const themeColour = (name: string): string =>
  getComputedStyle(document.documentElement).getPropertyValue(name).trim()

/** A "#rrggbb" colour (as the theme writes the chart colours) with a two-digit hex alpha added. */
export const withAlpha = (colour: string, alpha: string): string =>
  /^#[0-9a-f]{6}$/i.test(colour) ? colour + alpha : colour

/** Calls `redraw` whenever the appearance changes; returns the function that stops listening. */
export function onSchemeChange(redraw: () => void): () => void {
  const query = matchMedia(DARK)
  query.addEventListener('change', redraw)
  addEventListener(LOADED, redraw)
  return () => {
    query.removeEventListener('change', redraw)
    removeEventListener(LOADED, redraw)
  }
}

/** Loads the dark tokens once, at start when the phone is in dark, else on its first switch to dark. */
export function loadWhenDark(load: () => Promise<unknown>): void {
  const query = matchMedia(DARK)
  const once = () => {
    query.removeEventListener('change', once)
    load().then(
      () => dispatchEvent(new Event(LOADED)),
      () => query.addEventListener('change', once),
    )
  }
  if (query.matches) once()
  else query.addEventListener('change', once)
}
