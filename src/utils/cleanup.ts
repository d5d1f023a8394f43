// Work that must stop when the login ends or every screen is closed (timers that outlive a tab's show).
const cleanups = new Set<() => void>()

/** Runs `fn` on the next sign-out or relaunch; the returned function takes it back. */
export function onSessionEnd(fn: () => void): () => void {
  cleanups.add(fn)
  return () => cleanups.delete(fn)
}

export function runSessionEnd(): void {
  const due = [...cleanups]
  cleanups.clear()
  for (const fn of due) fn()
}
