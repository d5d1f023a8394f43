// A card's small area chart, drawn straight onto a canvas: the signal center shows ten of them per
// page, and a charting library's start-up cost is more than all their drawing together.

export interface SparkStyle {
  width: number
  height: number
  color: string
  /** Room above the highest point, in CSS pixels, so the line is not cut at the top. */
  top?: number
}

export interface SparkShape {
  /** One point per value, by index, from the left edge to the right one; y is null for a gap. */
  points: { x: number; y: number | null }[]
  /** Where the fill ends: the bottom, or the line itself for a flat series. */
  fillTo: number
}

/** The value range drawn: some height for a flat series, 8 % room above and below the rest. */
export function valueRange(values: (number | null)[]): [number, number] {
  const finite = values.filter((v): v is number => v !== null && Number.isFinite(v))
  if (!finite.length) return [0, 2]
  const min = Math.min(...finite)
  const max = Math.max(...finite)
  if (min === max) return [min - 1, max + 1]
  const pad = (max - min) * 0.08
  return [min - pad, max + pad]
}

/** Where each value sits in a width × height box (y down), with `top` pixels kept free above. */
export function sparkShape(values: number[], { width, height, top = 2 }: SparkStyle): SparkShape {
  const clean = values.map((v) => (Number.isFinite(v) ? v : null))
  const [low, high] = valueRange(clean)
  const span = high - low
  const last = Math.max(1, clean.length - 1)
  const yOf = (v: number) => top + ((high - v) / span) * (height - top)
  const points = clean.map((v, i) => ({ x: (i / last) * width, y: v === null ? null : yOf(v) }))
  const finite = clean.filter((v): v is number => v !== null)
  const flat = finite.length > 0 && Math.min(...finite) === Math.max(...finite)
  return { points, fillTo: flat ? yOf(finite[0]) : height }
}

/** Draws the series onto the canvas at the device's pixel ratio; gaps are spanned. */
export function drawSpark(canvas: HTMLCanvasElement, values: number[], style: SparkStyle): void {
  const ratio = globalThis.devicePixelRatio || 1
  const w = Math.round(style.width * ratio)
  const h = Math.round(style.height * ratio)
  if (canvas.width !== w) canvas.width = w
  if (canvas.height !== h) canvas.height = h
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.clearRect(0, 0, style.width, style.height)
  const { points, fillTo } = sparkShape(values, style)
  const drawn = points.filter((p): p is { x: number; y: number } => p.y !== null)
  if (!drawn.length) return
  const trace = () => drawn.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)))
  // The fill first, so the line stays on top of it.
  ctx.beginPath()
  trace()
  ctx.lineTo(drawn[drawn.length - 1].x, fillTo)
  ctx.lineTo(drawn[0].x, fillTo)
  ctx.closePath()
  ctx.fillStyle = style.color + '33'
  ctx.fill()
  ctx.beginPath()
  trace()
  ctx.lineWidth = 1.5
  ctx.lineJoin = 'round'
  ctx.strokeStyle = style.color
  ctx.stroke()
}
