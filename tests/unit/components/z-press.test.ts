// Press feedback: the shade shows on every pressed container while the pointer is down on it,
// drawn by the document's one set of listeners, and goes as a button's would.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { App, resetApp } from '@/App'
import ZPress from '@/components/z-press/z-press.vue'

beforeEach(() => resetApp())
afterEach(() => {
  document.body.innerHTML = ''
})

/** Two containers, one inside the other, each round a label; the inner one as given. */
function nested(hover = true) {
  const w = mount(
    () =>
      h(ZPress, { 'data-test': 'outer' }, () => [
        h(ZPress, { hover, 'data-test': 'inner' }, () => h('span', 'x')),
      ]),
    { attachTo: document.body },
  )
  const el = (name: string) => document.querySelector<HTMLElement>(`[data-test="${name}"]`)!
  return { w, outer: el('outer'), inner: el('inner'), label: document.querySelector('span')! }
}

const fire = (el: Element, type: string, init: PointerEventInit = {}) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, ...init }))

const LIGHT = '#e0e0e0'
const shades = ({ outer, inner }: ReturnType<typeof nested>) => [
  outer.style.background,
  inner.style.background,
]

describe('press feedback', () => {
  it.each([
    { what: 'down on the label shades both containers', steps: ['pointerdown'], want: [LIGHT, LIGHT] },
    { what: 'up ends it', steps: ['pointerdown', 'pointerup'], want: ['', ''] },
    {
      what: 'a cancel (a scroll took over) ends it',
      steps: ['pointerdown', 'pointercancel'],
      want: ['', ''],
    },
    {
      what: 'leaving the inner one for the outer ends only the inner',
      steps: ['pointerdown', 'out:outer'],
      want: [LIGHT, ''],
    },
    { what: 'leaving both ends both', steps: ['pointerdown', 'out:body'], want: ['', ''] },
    {
      what: 'moving within the inner one keeps it',
      steps: ['pointerdown', 'out:inner'],
      want: [LIGHT, LIGHT],
    },
  ])('$what', ({ steps, want }) => {
    const t = nested()
    for (const step of steps) {
      const [type, to] = step.split(':')
      if (type === 'out') {
        const related = to === 'body' ? document.body : to === 'outer' ? t.outer : t.inner
        fire(t.label, 'pointerout', { relatedTarget: related })
      } else fire(t.label, type)
    }
    expect(shades(t)).toEqual(want)
    t.w.unmount()
  })

  it('a container without hover takes the press but shows no shade; the theme picks the shade', async () => {
    App.setDarkTheme()
    const t = nested(false)
    fire(t.label, 'pointerdown')
    expect(shades(t)).toEqual(['#444444', ''])
    // A theme change while the finger is down redraws the shade.
    App.setLightTheme()
    await nextTick()
    expect(shades(t)).toEqual([LIGHT, ''])
    fire(t.label, 'pointerup')
    t.w.unmount()
  })
})
