// The system's light or dark style, with its change notification.
import type { ThemeName } from '@/config'
import { replaceable } from './replaceable'

export interface SystemStyleApi {
  current(): ThemeName
  /** Calls `handler` on every change of the system style; returns the unsubscribe. */
  onChange(handler: (style: ThemeName) => void): () => void
  /** Applies the style to the document (the control kit's dark variables, the page background). */
  applyToDocument(style: ThemeName, background: string): void
}

export function createBrowserSystemStyle(): SystemStyleApi {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null
  return {
    current: () => (query?.matches ? 'dark' : 'light'),
    onChange(handler) {
      if (!query) return () => {}
      const listener = (e: MediaQueryListEvent) => handler(e.matches ? 'dark' : 'light')
      query.addEventListener('change', listener)
      return () => query.removeEventListener('change', listener)
    },
    applyToDocument(style, background) {
      const root = document.documentElement
      root.classList.toggle('van-theme-dark', style === 'dark')
      root.classList.toggle('van-theme-light', style !== 'dark')
      root.style.colorScheme = style
      root.style.backgroundColor = background
    },
  }
}

export const systemStyle = replaceable<SystemStyleApi>(createBrowserSystemStyle)
