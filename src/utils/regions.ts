// The dialling region table. The rows are the app's own data file, also served as
// static/json/country.json; row 0 is the default everywhere.
import table from '../../public/static/json/country.json'

export interface RegionRow {
  code: number
  cn: string
  en: string
  py: string
  country: string
  open: number
  countryId?: string
  provinceId?: string
  heat: number
}

export const REGIONS: readonly RegionRow[] = table as RegionRow[]

/** What a screen shows before any pick. */
export const START_PREFIX = '+86 -'

export function regionLabel(row: RegionRow, lang: string): string {
  return lang === 'en' ? row.en : row.cn
}

/** The prefix shown after a pick: "+852 - " (the trailing blank is part of it). */
export function regionPrefix(row: RegionRow): string {
  return `+${row.code} - `
}

/** "+852 - ", "+86 -" or "86" alike: the digits only. */
export function prefixDigits(pcode: unknown): string {
  return String(pcode ?? '').replace(/[+\-\s]/g, '')
}

export function regionDescriptor(row: RegionRow): string {
  return [row.country, row.code, row.en, row.cn].join('*')
}

/** The first row with that dialling code (which may come as text from a query), or -1. */
export function findRegionByCode(code: unknown): number {
  const text = String(code ?? '').trim()
  if (!/^\d+$/.test(text)) return -1
  return REGIONS.findIndex((row) => row.code === Number(text))
}

/** The first row with that dialling code, or row 0. */
export function regionIndexByCode(code: unknown): number {
  return Math.max(0, findRegionByCode(code))
}

/** Rows whose name (either language), pinyin, country code or dialling code contain the search. */
export function searchRegions(search: string): number[] {
  const words = search.trim().toLowerCase().replace(/^\+/, '')
  const all = REGIONS.map((_, i) => i)
  if (!words) return all
  const compact = words.replace(/\s+/g, '')
  return all.filter((i) => {
    const row = REGIONS[i]
    const pinyin = row.py.toLowerCase().replace(/\s+/g, '')
    return (
      row.en.toLowerCase().includes(words) ||
      row.cn.includes(words) ||
      pinyin.includes(compact) ||
      row.country.toLowerCase() === words ||
      String(row.code).startsWith(compact)
    )
  })
}
