// A component's copy of the App's colour set: taken at mount, replaced on each theme change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, isReactive, nextTick, type Ref } from 'vue'
import { App, darkColors, lightColors, resetApp } from '@/App'
import { EventBus } from '@/platform/event-bus'
import { useThemeColor, useThemeName, type ThemeStyle } from '@/composables/useThemeColor'

/**
 * Setup runs once per mounted card, in list order, so copies[i] and names[i] are the refs that
 * card i received. Comparing their values tells whether the cards hold one object or one each.
 */
function copier() {
  const copies: Ref<Readonly<ThemeStyle>>[] = []
  const names: Readonly<Ref<string>>[] = []
  const Copy = defineComponent({
    setup() {
      const colors = useThemeColor()
      const name = useThemeName()
      copies.push(colors)
      names.push(name)
      return () => h('i', { style: { color: colors.value.defaultTextColor } }, name.value)
    },
  })
  return { copies, names, Copy }
}

// App is module state shared by the tests, so it is reset first. The set is assigned as a spread,
// which keeps the imported lightColors object itself out of App.
beforeEach(() => {
  resetApp()
  App.themeColor = { ...lightColors }
})
afterEach(() => EventBus.clear())

describe('theme copies', () => {
  it('a list of cards shares one plain copy of the set, and a theme change gives each the new one', async () => {
    const { copies, Copy } = copier()
    const w = mount(() => h('div', [h(Copy), h(Copy), h(Copy)]))
    await nextTick()
    // One frozen object for every card, no proxy made per card.
    expect(copies[1].value).toBe(copies[0].value)
    expect(copies[2].value).toBe(copies[0].value)
    expect(isReactive(copies[0].value)).toBe(false)
    expect(copies[0].value).toEqual({ ...lightColors })

    // Both App fields are written before the emit, so a handler run by the event already finds the
    // new name and the new set.
    App.theme = 'dark'
    App.themeColor = { ...darkColors }
    EventBus.emit('onThemeChange', 'dark')
    await nextTick()
    expect(copies.map((c) => c.value.defaultTextColor)).toEqual(Array(3).fill(darkColors.defaultTextColor))
    // A ref can change without a redraw, so the rendered text and style are checked as well.
    expect(w.findAll('i').map((i) => [i.text(), i.attributes('style')])).toEqual(
      Array(3).fill(['dark', 'color: #fff;']),
    )
  })
})
