import { fillPlaceholder } from '@/utils/system'

/** The device's clock style (12 or 24 hours), whatever language the app speaks. */
export function deviceHour12(): boolean | undefined {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle
  return cycle === undefined ? undefined : cycle === 'h12' || cycle === 'h11'
}

/** When figures were fetched: the time alone today, with the day before (they are kept a week). */
export function fetchedTime(at: number, now: number, lang: string, hour12?: boolean): string {
  const when = new Date(at)
  const sameDay = when.toDateString() === new Date(now).toDateString()
  return new Intl.DateTimeFormat(lang, {
    ...(sameDay ? {} : { month: 'short', day: 'numeric' }),
    hour: 'numeric',
    minute: '2-digit',
    hour12,
  }).format(when)
}

/** "Updated 10:42", "Offline · as of 10:42", or "Offline" with nothing to show. */
export function freshText(
  at: number | undefined,
  offline: boolean,
  lookup: (key: string) => string,
  time: (at: number) => string,
): string {
  if (at === undefined) return offline ? lookup('fresh.none') : ''
  return fillPlaceholder(lookup(offline ? 'fresh.offline' : 'fresh.updated'), time(at))
}
