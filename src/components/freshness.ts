import { defineAsyncComponent, h } from 'vue'

// The line saying when the figures were fetched comes after the first screen is drawn and usable:
// the screen never waits for it.
function afterFirstPaint(): Promise<void> {
  return new Promise((done) =>
    'requestIdleCallback' in window
      ? requestIdleCallback(() => done(), { timeout: 1000 })
      : setTimeout(done, 300),
  )
}

// Until then an empty line of the same size holds its place, so the rows below do not move down.
const Space = () =>
  h('p', { 'aria-hidden': 'true', style: 'margin:4px 12px 0;min-height:1.4em;font-size:12px' }, '\u00a0')

export default defineAsyncComponent({
  loader: () => afterFirstPaint().then(() => import('./Freshness.vue')),
  loadingComponent: Space,
  delay: 0,
})
