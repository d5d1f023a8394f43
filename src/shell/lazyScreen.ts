import { defineAsyncComponent, type Component } from 'vue'
import type { TransportFailure } from '@/utils/request'

// A screen's code (and its bar's, or a document's in it) arrives when it is first shown. When it does
// not (network or service down), the user is told as for any request without reply, and the code is
// asked for again the next time a screen comes to the front or is tapped: a blank screen must not
// stay blank once the network is back.

const waiting = new Map<Component, () => void>()

let report: (failure: TransportFailure) => void = () => undefined

/** How a failed load is told; the app start hands it over. */
export function setLoadFailureReporter(reporter: (failure: TransportFailure) => void): void {
  report = reporter
}

/** The text of a failed load, without the chunk's address (it names the service host). */
export function loadFailure(error: unknown): TransportFailure {
  const message = error instanceof Error ? error.message : String(error ?? '')
  const text = message
    .replace(/(?:^|\s)(?:[a-z][\w+.-]*:\/\/|\/)\S*/gi, '')
    .replace(/[\s:]+$/, '')
    .trim()
  return { errMsg: `request:fail ${text}`.trim() }
}

export function lazyScreen(loader: () => Promise<{ default: Component }>): Component {
  const screen: Component = defineAsyncComponent({
    loader,
    delay: 0,
    onError(error, retry) {
      // Code missing at the same time (a screen and its bar) is told once.
      if (!waiting.size) report(loadFailure(error))
      waiting.set(screen, retry)
    },
  })
  return screen
}

/** Asks again for every piece of code whose load failed; does nothing when none did. */
export function retryLoads(): void {
  const retries = [...waiting.values()]
  waiting.clear()
  for (const retry of retries) retry()
}

/**
 * Loads a lazy component's code through the component itself once it has come by another road (a
 * prefetch). An import, even of code already here, resolves in a later task, and the browser would
 * draw a frame without the screen in between; a component that has loaded is drawn at once.
 */
export function warmComponent(component: Component | undefined): Promise<void> {
  // defineAsyncComponent's own loader (the one Vue's hydration calls).
  const load = (component as { __asyncLoader?: () => Promise<unknown> } | undefined)?.__asyncLoader
  return load ? load().then(() => undefined) : Promise.resolve()
}
