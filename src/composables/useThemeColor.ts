import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { App, type ThemeColors } from '@/App'
import { EventBus } from '@/platform/event-bus'

/**
 * A component's own copy of the App's colour set, taken when mounted and again
 * on every theme change. Only this component's subscription is removed on unmount.
 */
export function useThemeColor(onChange?: () => void): Ref<ThemeColors> {
  const themeColor = ref<ThemeColors>({ ...App.themeColor })
  const handler = () => {
    themeColor.value = { ...App.themeColor }
    onChange?.()
  }
  onMounted(() => {
    themeColor.value = { ...App.themeColor }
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
