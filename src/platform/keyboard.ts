// Hiding the on-screen keyboard.
import { replaceable } from './replaceable'

export interface KeyboardApi {
  hide(): void
}

export function createBrowserKeyboard(): KeyboardApi {
  return {
    hide() {
      const el = document.activeElement
      // The browser closes its keyboard once the focused field loses focus; with no focused HTML
      // element nothing happens.
      if (el instanceof HTMLElement) el.blur()
    },
  }
}

export const keyboard = replaceable<KeyboardApi>(createBrowserKeyboard)
