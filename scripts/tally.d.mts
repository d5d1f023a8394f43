export interface Runner {
  ok: boolean
  report?: unknown
}
export declare function tally(results: {
  checks: { name: string; ok: boolean }[]
  unit?: Runner
  browser?: Runner
}): {
  passed: number
  failed: number
  line: string
}
