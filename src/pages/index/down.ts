import type { LanguageCode } from '@/utils/system'

// Addresses of the download screen. Every value from outside is encoded before it joins an address.

const tail = (random: number) => `?${random}`

export function packageAddress(base: string, lang: LanguageCode, random = Math.random()): string {
  return `${base}/files/veltrix-${lang === 'en' ? 'en' : 'cn'}.apk${tail(random)}`
}

export function logoAddress(base: string, code: string, random = Math.random()): string {
  return `${base}/images/users/${encodeURIComponent(code)}/logo_appdown.png${tail(random)}`
}

/** The edition code in a config reply's `data`, when it is text. */
export function editionCodeOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const data = (body as { data?: unknown }).data
  return typeof data === 'string' && data !== '' ? data : undefined
}

/** Only a code of exactly six characters is kept for later visits. */
export function keepsEditionCode(code: string): boolean {
  return code.length === 6
}
