// What the lot and risk screens share: the account id and broker number they send.
import { wholeNumber } from '@/utils/system'

/** The broker number goes back as loaded; before a load (or after a failed one) it is 0. */
export type Bno = string | number | null

export function loadedBno(value: unknown): Bno {
  return typeof value === 'string' || typeof value === 'number' || value === null ? value : 0
}

/** Query values arrive as text; the service's ids are numbers. */
export function accountId(text = ''): number | string {
  const n = text.trim() === '' ? undefined : wholeNumber(text)
  return n !== undefined && Number.isSafeInteger(n) ? n : text
}
