// The publishing-permission screen's display for each stored state.

export interface PublishDisplay {
  message: string
  /** kept from before when undefined */
  color?: string
  button: boolean
}

export const BLUE = 'var(--pending)'
export const RED = 'var(--rejected)'
export const GREY = 'var(--text-6)'

const ROWS: Record<number, { key: string; color?: string; button: boolean }> = {
  0: { key: 'strategy.request.tip', button: true },
  1: { key: 'strategy.request.relogin', button: false },
  2: { key: 'strategy.request.pending', color: BLUE, button: false },
  3: { key: 'strategy.request.reject', color: RED, button: true },
}

/**
 * The display for a stored state, or undefined when the value is no known state (the display then stays).
 * A colour once set stays until another state sets its own.
 */
export function publishDisplay(
  stored: string | null,
  lookup: (key: string) => string,
): PublishDisplay | undefined {
  if (stored === null || !/^\s*\d+\s*$/.test(stored)) return undefined
  const row = ROWS[Number(stored)]
  if (!row) return undefined
  return { message: lookup(row.key), color: row.color, button: row.button }
}
