import { translate } from '@/utils/system'

export interface SeriesData {
  labels: string[]
  values: number[]
}

/** What a screen reader says for a chart: its span and its first and last value. */
export function chartSummary(
  data: SeriesData,
  format: (value: number) => string = (v) => v.toFixed(2),
  lookup: (key: string) => string = translate,
): string {
  const points = data.values.map((v, i) => [data.labels[i], v] as const).filter(([, v]) => Number.isFinite(v))
  if (!points.length) return lookup('text.nodata')
  const [firstLabel, first] = points[0]
  const [lastLabel, last] = points[points.length - 1]
  const values = [firstLabel ?? '', lastLabel ?? '', format(first), format(last)]
  return lookup('a11y.chart').replace(/\[(\d)\]/g, (m, i: string) => values[Number(i)] ?? m)
}
