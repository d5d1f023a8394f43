// One action per tap: while a guarded action is running, further calls are ignored.
// Wrap every handler that sends a request or moves to another screen.
export function guardAction<A extends unknown[]>(
  action: (...args: A) => unknown,
): ((...args: A) => Promise<void>) & { readonly running: boolean } {
  let running = false
  const guarded = async (...args: A): Promise<void> => {
    if (running) return
    running = true
    try {
      await action(...args)
    } finally {
      running = false
    }
  }
  return Object.defineProperty(guarded, 'running', { get: () => running }) as typeof guarded & {
    readonly running: boolean
  }
}
