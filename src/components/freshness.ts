import { defineAsyncComponent } from 'vue'

// The line saying when the figures were fetched comes after the first screen is drawn and usable:
// the screen never waits for it.
function afterFirstPaint(): Promise<void> {
  return new Promise((done) =>
    'requestIdleCallback' in window
      ? requestIdleCallback(() => done(), { timeout: 1000 })
      : setTimeout(done, 300),
  )
}

export default defineAsyncComponent(() => afterFirstPaint().then(() => import('./Freshness.vue')))
