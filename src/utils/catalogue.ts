import { ref } from 'vue'
import type { CatalogueTree } from '@/locales/types'
import { appConfig } from '@/config'

export type LanguageCode = 'en' | 'zh-Hans'

// Each language is its own chunk: start-up loads the current one, the other follows when idle.
const loaders: Record<LanguageCode, () => Promise<{ default: CatalogueTree }>> = {
  en: () => import('@/locales/en'),
  'zh-Hans': () => import('@/locales/zh-Hans'),
}
const tables: Partial<Record<LanguageCode, CatalogueTree>> = {}

export async function loadLanguage(code: LanguageCode): Promise<void> {
  tables[code] ??= (await loaders[code]()).default
}

const LANG_KEY = 'lang'

function storedLanguage(): LanguageCode {
  try {
    const stored = localStorage.getItem(LANG_KEY)
    if (stored === 'en' || stored === 'zh-Hans') return stored
  } catch {
    // storage unavailable: fall through to the device language
  }
  const nav = typeof navigator !== 'undefined' ? navigator.language || '' : ''
  return /^zh/i.test(nav) ? 'zh-Hans' : 'en'
}

// Reactive so that templates (tab labels, headings) follow a language switch at once.
export const currentLanguage = ref<LanguageCode>(storedLanguage())

function lookup(table: CatalogueTree, key: string): string | undefined {
  if (Object.hasOwn(table, key) && typeof table[key] === 'string') return table[key] as string
  let node: string | CatalogueTree | undefined = table
  for (const name of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.hasOwn(node, name)) return undefined
    node = node[name]
  }
  return typeof node === 'string' ? node : undefined
}

/** The text of a key in the current language; a missing key or an inner entry reads as the key itself. */
export function translate(key: string): string {
  const table = tables[currentLanguage.value]
  return (table && lookup(table, key)) ?? key
}

/** Replaces the first "[0]" only. */
export function fillPlaceholder(text: string, value: unknown): string {
  return text.replace('[0]', () => String(value))
}

/** Switches at once when the language is loaded, else as soon as it arrives; resolves when switched. */
export function setLanguage(code: LanguageCode): Promise<void> {
  if (!tables[code]) return loadLanguage(code).then(() => setLanguage(code))
  currentLanguage.value = code
  try {
    localStorage.setItem(LANG_KEY, code)
  } catch {
    // not persisted; the choice still holds for this run
  }
  if (typeof document !== 'undefined') document.documentElement.lang = code
  return Promise.resolve()
}

/** Words joined as the language writes them: a blank between English words, none in Chinese. */
export function joinWords(...words: string[]): string {
  const parts = words.map((w) => w.trim()).filter(Boolean)
  return parts.join(currentLanguage.value === 'en' ? ' ' : '')
}

/** What stands between a label and its value: ": " in English, a full-width "：" in Chinese. */
export function colon(): string {
  return currentLanguage.value === 'en' ? ': ' : '：'
}

/** "Balance: $1" / "余额：$1". */
export function labelled(label: string, value: string): string {
  return label + colon() + value
}

/** 0 for English, 1 for Simplified Chinese. */
export function languageIndex(): 0 | 1 {
  return currentLanguage.value === 'en' ? 0 : 1
}

export function appDisplayName(): string {
  const editionKey = `app.name.${appConfig.sequcode}`
  const edition = translate(editionKey)
  return edition === editionKey ? translate('app.name') : edition
}

/** Every leaf key of a tree, root leaves with dotted names included. */
export function catalogueKeys(table: CatalogueTree, prefix = ''): string[] {
  const keys: string[] = []
  for (const [name, value] of Object.entries(table)) {
    const key = prefix ? `${prefix}.${name}` : name
    if (typeof value === 'string') keys.push(key)
    else keys.push(...catalogueKeys(value, key))
  }
  return keys
}
