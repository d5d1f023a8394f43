import { nextTick } from 'vue'

// A submit the checks refused: the focus goes to the first field in error, whose label, state
// and message the screen reader then reads, once.
export function focusFirstError(): void {
  void nextTick(() => {
    const screens = document.querySelectorAll('.screen:not(.covered)')
    const field = screens[screens.length - 1]?.querySelector<HTMLElement>('[aria-invalid="true"]')
    if (!field) return
    const target =
      field.matches('input, textarea, select, button') || field.tabIndex >= 0
        ? field
        : field.querySelector<HTMLElement>('[tabindex="0"], button:not([disabled]), input')
    target?.focus()
  })
}
