// The deepest fall of an equity curve: from a peak to the lowest point after it, before the curve
// is back at that peak. Pure, so a table of curves tests it.

export interface WorstFall {
  /** Index of the peak the fall started from (the last point at that height before the fall). */
  peak: number
  /** Index of the lowest point of the fall (its first point at that depth). */
  trough: number
  /** Index of the first point back at the peak's height, or null while it has not recovered. */
  recovered: number | null
  /** Peak minus trough, in money, to the cent. */
  fall: number
  /** The fall as a share of the peak, in %, to two places; null when the peak is not above 0. */
  percent: number | null
}

const cents = (v: number) => Math.round(v * 100)

// Ranked by share of the peak (a peak at or below 0 outranks any), then by money: the earlier wins a tie.
function deeper(fall: number, peak: number, than: { fall: number; peak: number } | null): boolean {
  if (!than) return true
  const share = (f: number, p: number) => (p > 0 ? f / p : Infinity)
  const a = share(fall, peak)
  const b = share(than.fall, than.peak)
  return a > b || (a === b && fall > than.fall)
}

/** The worst fall of the curve, or null when it never falls (empty, one point, flat, rising). */
export function worstFall(equity: readonly number[]): WorstFall | null {
  let best: { peak: number; trough: number; fall: number; peakValue: number } | null = null
  let peak = -1
  for (let i = 0; i < equity.length; i++) {
    const v = cents(equity[i])
    if (!Number.isFinite(v)) continue
    if (peak < 0 || v >= cents(equity[peak])) {
      peak = i
      continue
    }
    const peakValue = cents(equity[peak])
    const fall = peakValue - v
    if (deeper(fall, peakValue, best && { fall: best.fall, peak: best.peakValue }))
      best = { peak, trough: i, fall, peakValue }
  }
  if (!best) return null
  let recovered: number | null = null
  for (let i = best.trough + 1; i < equity.length; i++) {
    if (cents(equity[i]) >= best.peakValue) {
      recovered = i
      break
    }
  }
  return {
    peak: best.peak,
    trough: best.trough,
    recovered,
    fall: best.fall / 100,
    percent: best.peakValue > 0 ? Math.round((best.fall / best.peakValue) * 10000) / 100 : null,
  }
}
