import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { App, type ThemeColors } from '@/App'
import { EventBus } from '@/platform/event-bus'

/** The colour set ready for a style binding: a colour not set yet is left out (undefined). */
export type ThemeStyle = { [K in keyof ThemeColors]: string | undefined }

export function themeStyle(colors: Readonly<ThemeColors>): ThemeStyle {
  const out = {} as ThemeStyle
  for (const key of Object.keys(colors) as (keyof ThemeColors)[]) out[key] = colors[key] ?? undefined
  return out
}

/**
 * A component's own copy of the App's colour set, taken when mounted and again on every
 * theme change, ready for `:style`. Only this component's subscription is removed on unmount.
 */
export function useThemeColor(onChange?: () => void): Ref<ThemeStyle> {
  const themeColor = ref<ThemeStyle>(themeStyle(App.themeColor))
  const handler = () => {
    themeColor.value = themeStyle(App.themeColor)
    onChange?.()
  }
  onMounted(() => {
    // The copy taken at setup is still the App's unless the theme changed in between: replace
    // it only then, so mounting renders a component once.
    const now = themeStyle(App.themeColor)
    if ((Object.keys(now) as (keyof ThemeStyle)[]).some((key) => now[key] !== themeColor.value[key]))
      themeColor.value = now
    onChange?.()
    EventBus.on('onThemeChange', handler)
  })
  onBeforeUnmount(() => EventBus.off('onThemeChange', handler))
  return themeColor
}

/** The App's theme name, redrawn on every theme change. */
export function useThemeName(): Ref<'light' | 'dark'> {
  const theme = ref(App.theme)
  useThemeColor(() => {
    theme.value = App.theme
  })
  return theme
}

/** Subscribes one handler while the component is mounted. */
export function useBusEvent<K extends Parameters<typeof EventBus.on>[0]>(
  name: K,
  handler: Parameters<typeof EventBus.on<K>>[1],
): void {
  onMounted(() => EventBus.on(name, handler))
  onBeforeUnmount(() => EventBus.off(name, handler))
}
