/*
 * Mounts the sign-in field inside a small host form and drives it as a user would, then checks the
 * CSS mask made from an icon. The host owns the value and the hidden flag, so an update from the
 * field goes up into a ref and comes back down as a prop. Enter events and form submits land in
 * one list, which lets a test see that one happened without the other.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import AuthField from '@/pages/index/parts/AuthField.vue'
import { maskUrl } from '@/ionic/mask-icon'
import { personOutline } from 'ionicons/icons'
import { setLanguage } from '@/utils/catalogue'

// The sign-in line is a plain input: it must still clear, show a secret, and give Enter to the screen.
function field(props: Record<string, unknown>) {
  const value = ref('')
  const hidden = ref(true)
  const entered: string[] = []
  // Both refs are read inside the render function, so writing one renders the field again with the
  // new prop.
  const Host = defineComponent(
    () => () =>
      h('form', { onSubmit: () => entered.push('submitted') }, [
        h(AuthField, {
          name: 'pwd',
          placeholder: 'Password',
          modelValue: value.value,
          'onUpdate:modelValue': (v: string) => (value.value = v),
          hidden: hidden.value,
          'onUpdate:hidden': (v: boolean) => (hidden.value = v),
          onEnter: () => entered.push('enter'),
          ...props,
        }),
      ]),
  )
  // Attached to the body because focus needs an element in the document; each caller therefore
  // unmounts at its end.
  return { wrapper: mount(Host, { attachTo: document.body }), value, entered }
}

describe('AuthField', () => {
  it('clears its value from a named button shown only while there is one, keeping the focus', async () => {
    setLanguage('en')
    const { wrapper, value } = field({ clearable: true })
    const clear = wrapper.find('button.clear')
    expect(clear.attributes('aria-label')).toBe('Reset')
    // The button stays in the DOM while hidden, so the wrapper found here is still good after the
    // value is set.
    expect(clear.isVisible()).toBe(false)
    await wrapper.find('input').setValue('secret')
    expect(value.value).toBe('secret')
    expect(clear.isVisible()).toBe(true)
    await clear.trigger('click')
    expect(value.value).toBe('')
    expect(document.activeElement).toBe(wrapper.find('input').element)
    wrapper.unmount()
  })

  it('shows a secret on its eye, and gives Enter to the screen without submitting the form', async () => {
    const { wrapper, entered } = field({ secret: true })
    const input = wrapper.find('input')
    expect(input.attributes('type')).toBe('password')
    await wrapper.find('button.eye').trigger('click')
    expect(input.attributes('type')).toBe('text')
    expect(wrapper.find('button.eye').attributes('aria-pressed')).toBe('true')
    // Built by hand to read defaultPrevented afterwards; without cancelable, preventDefault would
    // have no effect.
    const down = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    input.element.dispatchEvent(down)
    expect(down.defaultPrevented).toBe(true)
    await input.trigger('keyup', { key: 'Enter' })
    expect(entered).toEqual(['enter'])
    wrapper.unmount()
  })
})

describe('maskUrl', () => {
  it('is a quoted CSS url of the icon with the outline stroke ion-icon would give it', () => {
    const url = maskUrl(personOutline)
    expect(url).toMatch(/^url\("data:image\/svg\+xml;utf8,%3Csvg[^"]*"\)$/)
    // Cuts after the first comma and drops the closing quote and bracket, leaving only the encoded
    // SVG.
    const svg = decodeURIComponent(url.slice(url.indexOf(',') + 1, -2))
    expect(svg).toMatch(
      /^<svg[^>]*><style>\.ionicon-fill-none\{fill:none\}\.ionicon-stroke-width\{stroke-width:32px/,
    )
    expect(svg.endsWith('</svg>')).toBe(true)
  })
})
