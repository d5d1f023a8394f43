// Who wants to know how long the app was away. Apart from lifecycle.ts, which loads after the first
// screen, so a screen can listen without pulling the foreground watchers into the start-up code.

const comebacks = new Set<(awayMs: number) => void>()

/** Told how long the app was away each time it comes back to the foreground, before the tab's show. */
export function onComeBack(fn: (awayMs: number) => void): () => void {
  comebacks.add(fn)
  return () => comebacks.delete(fn)
}

export function tellComeBack(awayMs: number): void {
  for (const fn of comebacks) fn(awayMs)
}
