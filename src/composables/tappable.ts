// A control drawn as a plain element still needs what a button has: a role, a name, a
// keyboard stop, and Enter or Space doing what its tap does.
import type { Directive, DirectiveBinding } from 'vue'

/** The name (none: named by its content), or false where the element takes no taps. */
type TapValue = string | false | null | undefined

/** `v-tap` (role button), `v-tap:tab`, `v-tap:link`…; the value, when a text, is the name. */
export const vTap: Directive<HTMLElement, TapValue> = {
  mounted(el, binding) {
    apply(el, binding)
    el.addEventListener('keydown', onKey)
  },
  updated: apply,
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}

function apply(el: HTMLElement, binding: DirectiveBinding<TapValue>): void {
  if (binding.value === false) {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    return
  }
  el.setAttribute('role', binding.arg ?? 'button')
  el.tabIndex = 0
  if (binding.value) el.setAttribute('aria-label', binding.value)
}

function onKey(e: KeyboardEvent): void {
  const el = e.currentTarget as HTMLElement
  // Keys typed into a field inside the control are the field's own.
  if (e.target !== el || !el.hasAttribute('role') || (e.key !== 'Enter' && e.key !== ' ')) return
  e.preventDefault()
  if (!e.repeat) el.click()
}
