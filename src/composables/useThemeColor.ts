import { computed, onBeforeUnmount, onMounted, shallowRef, toRaw, type Ref } from 'vue'
import { App, type ThemeColors } from '@/App'
import { EventBus } from '@/platform/event-bus'

/** The colour set ready for a style binding: a colour not set yet is left out (undefined). */
export type ThemeStyle = { [K in keyof ThemeColors]: string | undefined }

export function themeStyle(colors: Readonly<ThemeColors>): ThemeStyle {
  const out = {} as ThemeStyle
  for (const key of Object.keys(colors) as (keyof ThemeColors)[]) out[key] = colors[key] ?? undefined
  return out
}

// The style of the App's colour set as last read: every component that copies the set while it
// stays the same shares one frozen object, so mounting a component builds no colours of its own.
let lastColors: ThemeColors | null = null
let lastStyle: Readonly<ThemeStyle> | null = null

function currentStyle(): Readonly<ThemeStyle> {
  // The App replaces its set whole on every theme change, so the set's identity tells.
  const colors = toRaw(App.themeColor)
  if (colors !== lastColors || lastStyle === null) {
    lastColors = colors
    lastStyle = Object.freeze(themeStyle(colors))
  }
  return lastStyle
}

/**
 * A component's own copy of the App's colour set, taken when mounted and again on every
 * theme change, ready for `:style`. Only this component's subscription is removed on unmount.
 * The copy is replaced whole, never changed in place.
 */
export function useThemeColor(onChange?: () => void): Ref<Readonly<ThemeStyle>> {
  const themeColor = shallowRef(currentStyle())
  const handler = () => {
    themeColor.value = currentStyle()
    onChange?.()
  }
  onMounted(() => {
    // The copy taken at setup is still the App's unless the theme changed in between: replace
    // it only then, so mounting renders a component once.
    themeColor.value = currentStyle()
    onChange?.()
    EventBus.on('onThemeChange', handler)
  })
  onBeforeUnmount(() => EventBus.off('onThemeChange', handler))
  return themeColor
}

// The App sets its theme name before it raises `onThemeChange`, so reading the name as one
// draws redraws on every theme change: one for every component, none made per component.
const themeName = computed(() => App.theme)

/** The App's theme name, redrawn on every theme change. */
export function useThemeName(): Readonly<Ref<'light' | 'dark'>> {
  return themeName
}

/** Subscribes one handler while the component is mounted. */
export function useBusEvent<K extends Parameters<typeof EventBus.on>[0]>(
  name: K,
  handler: Parameters<typeof EventBus.on<K>>[1],
): void {
  onMounted(() => EventBus.on(name, handler))
  onBeforeUnmount(() => EventBus.off(name, handler))
}
