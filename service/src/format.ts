// Times are stored and sent as local "YYYY-MM-DD HH:mm:ss" texts, as the client reads them.

const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function parseDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text)
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

export function addDays(d: Date, days: number): Date {
  const out = new Date(d)
  out.setDate(out.getDate() + days)
  return out
}

/** Whole months from one moment to another (0 when less than one has passed). */
export function wholeMonths(from: Date, to: Date): number {
  let months = (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth())
  const anniversary = new Date(from)
  anniversary.setMonth(from.getMonth() + months)
  if (anniversary > to) months--
  return Math.max(0, months)
}

export function round2(n: number): number {
  return Math.round((n + Number.EPSILON * Math.sign(n)) * 100) / 100
}

/** Money goes out as a text with two decimals, the way the brokers report it. */
export function money(n: number | null | undefined): string {
  return (n ?? 0).toFixed(2)
}

/** Lot and limit figures go out as plain numbers without trailing zeros. */
export function plain(n: number | null | undefined): number {
  return round2(n ?? 0)
}
