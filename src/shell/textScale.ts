// Large text (Android font scale, iOS larger text) multiplies font sizes after the styles are
// worked out, so em and container units never see it. It is measured here and handed to the styles
// as --text-scale, with `text-large` on the root from 130 %.

export function measureTextScale(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:100px;line-height:1'
  probe.textContent = 'x'
  document.body.appendChild(probe)
  // Reading the style needs no layout.
  const size = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return size > 0 ? Math.round(size) / 100 : 1
}

export function watchTextScale(): void {
  const root = document.documentElement
  let shown = 0
  const apply = () => {
    const scale = measureTextScale()
    if (scale === shown) return
    shown = scale
    root.style.setProperty('--text-scale', String(scale))
    root.classList.toggle('text-large', scale >= 1.3)
  }
  apply()
  requestAnimationFrame(apply)
  window.addEventListener('resize', apply)
}
