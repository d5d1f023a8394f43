// "k=v&…" with every name and value encoded, so no value can add a parameter; a missing value is empty.
export function queryString(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`,
    )
    .join('&')
}
