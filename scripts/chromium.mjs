import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

// Headless flags for this closed network: no background fetches, updates or sync.
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

// The system Chromium: the CHROMIUM_PATH setting, else the first chromium on PATH.
export function chromiumPath() {
  const set = process.env.CHROMIUM_PATH
  if (set) return set
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  return undefined
}
