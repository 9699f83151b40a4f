// v-tap: a tapped element gets a role, a name and a keyboard stop; Enter and Space tap it once.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vTap } from '@/composables/tappable'

/** A control drawn with the directive, holding a field of its own, counting its taps. */
function control(value: string | false | undefined, arg?: string) {
  const taps = ref(0)
  // The render function reads this ref, so changing it after mounting renders again and hands the
  // directive a new value.
  const on = ref<string | false | undefined>(value)
  const w = mount(
    defineComponent(
      () => () =>
        withDirectives(h('div', { 'data-c': '', onClick: () => taps.value++ }, [h('input'), '编号: 12']), [
          [vTap, on.value, arg],
        ]),
    ),
    { attachTo: document.body },
  )
  return { w, el: w.find('[data-c]'), taps, on }
}

describe('v-tap', () => {
  it.each([
    ['Enter', {}, 1],
    [' ', {}, 1],
    ['Enter', { repeat: true }, 0],
    ['a', {}, 0],
    ['Tab', {}, 0],
  ] as const)('the key %j %j taps it %i times', async (key, extra, n) => {
    const c = control(undefined)
    // A key held down sends further keydown events with repeat set; these count 0, so one long
    // press is one tap.
    await c.el.trigger('keydown', { key, ...extra })
    expect(c.taps.value).toBe(n)
  })

  it('keys typed into a field inside it stay the field’s', async () => {
    const c = control(undefined)
    // The keydown bubbles from the input to the outer element, so the directive receives it and
    // has to tell the two targets apart.
    await c.el.find('input').trigger('keydown', { key: 'Enter' })
    await c.el.find('input').trigger('keydown', { key: ' ' })
    expect(c.taps.value).toBe(0)
  })

  it('gives a keyboard stop, the role of its argument and the name of its value', () => {
    const plain = control(undefined)
    expect(plain.el.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    // Without a value no label is set, which leaves the element's own text as its name.
    expect(plain.el.attributes('aria-label')).toBeUndefined()
    const tab = control('导航到小区', 'tab')
    expect(tab.el.attributes()).toMatchObject({ role: 'tab', tabindex: '0', 'aria-label': '导航到小区' })
  })

  it('false leaves an element that takes no taps out of the keyboard order, also when it changes', async () => {
    const c = control(false)
    expect(c.el.attributes('role')).toBeUndefined()
    expect(c.el.attributes('tabindex')).toBeUndefined()
    // The click handler is still attached here; the count stays 0 because the directive does not
    // turn the key into a tap.
    await c.el.trigger('keydown', { key: 'Enter' })
    expect(c.taps.value).toBe(0)
    // Undefined means tappable without a name, unlike false. The attributes follow at the next
    // render, hence the wait.
    c.on.value = undefined
    await c.w.vm.$nextTick()
    expect(c.el.attributes('role')).toBe('button')
    await c.el.trigger('keydown', { key: 'Enter' })
    expect(c.taps.value).toBe(1)
    // Going back to false has to remove attributes that the directive set earlier, not merely stop
    // adding them.
    c.on.value = false
    await c.w.vm.$nextTick()
    expect(c.el.attributes('tabindex')).toBeUndefined()
  })
})
