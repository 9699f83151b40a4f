// Press feedback for every pressable container: while a finger (or a button) is down on one,
// its background is the shade of the App's theme. One set of listeners on the document does
// it for all of them, so a container keeps no state and no listeners of its own, and a list
// that draws a card a frame builds none of it.
import { effectScope, watch } from 'vue'
import { App } from '@/App'

/** The class that makes an element a pressable container. */
export const PRESS_CLASS = 'z-press'
/** Beside it: a container that takes taps but shows no shade. */
export const UNSHADED_CLASS = 'z-press--unshaded'

/** "hover-light" and "hover-dark". */
export function pressShade(theme: string): string {
  return theme === 'light' ? '#e0e0e0' : '#444444'
}

const pressed = new Set<HTMLElement>()

/** The pressable containers that hold `target`, innermost first (each is pressed on its own). */
function containers(target: EventTarget | null): HTMLElement[] {
  const found: HTMLElement[] = []
  let el = target instanceof Element ? target.closest<HTMLElement>(`.${PRESS_CLASS}`) : null
  while (el) {
    found.push(el)
    el = el.parentElement?.closest<HTMLElement>(`.${PRESS_CLASS}`) ?? null
  }
  return found
}

function release(el: HTMLElement): void {
  if (pressed.delete(el)) el.style.removeProperty('background')
}

function onDown(e: Event): void {
  for (const el of containers(e.target)) {
    if (el.classList.contains(UNSHADED_CLASS)) continue
    pressed.add(el)
    el.style.background = pressShade(App.theme)
  }
}

function onUp(e: Event): void {
  for (const el of containers(e.target)) release(el)
}

/** A container is left when the pointer goes from inside it to outside it. */
function onOut(e: Event): void {
  const to = (e as PointerEvent).relatedTarget
  for (const el of containers(e.target)) if (!(to instanceof Node && el.contains(to))) release(el)
}

let installed = false

/** Starts the press feedback of the whole document (once; later calls do nothing). */
export function usePressFeedback(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  // Captured, so a control inside a container that stops an event still leaves the shade right.
  document.addEventListener('pointerdown', onDown, true)
  document.addEventListener('pointerup', onUp, true)
  document.addEventListener('pointercancel', onUp, true)
  document.addEventListener('pointerout', onOut, true)
  // A theme change while a finger is down redraws the shade. Detached: it outlives the
  // component that happened to start it.
  effectScope(true).run(() =>
    watch(
      () => App.theme,
      (theme) => {
        for (const el of pressed) el.style.background = pressShade(theme)
      },
      { flush: 'sync' },
    ),
  )
}
