/* eslint-disable vue/one-component-per-file -- small stand-ins of the page frame and its parts */
// Mounts a page as the page stack would: with its page context (query and lifecycle
// hooks) and a page frame that records what the page asks of it.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { PAGE_CONTEXT, type PageContext } from '@/platform/page-lifecycle'
import type { PageQuery } from '@/platform/page-stack'

export interface RecordedToast {
  message: string
  type?: string | null
  complete?: (() => void) | null
}

export interface RecordedModal {
  title?: string | null
  content?: string | null
  confirm?: (() => void) | null
}

/** What the page asked of its frame, in order. */
export interface RecordingFrame {
  toasts: RecordedToast[]
  /** The loading overlay's texts, one per `showLoading`. */
  overlays: (string | null | undefined)[]
  /** Whether the overlay is up now. */
  overlayShown: boolean
  modals: RecordedModal[]
  /** Runs the `complete` of the last toast (as the platform does when it is gone). */
  closeToast(): void
}

export function recordingFrame(): { frame: RecordingFrame; ZView: Component } {
  const frame: RecordingFrame = {
    toasts: [],
    overlays: [],
    overlayShown: false,
    modals: [],
    closeToast: () => frame.toasts.at(-1)?.complete?.(),
  }
  const ZView = defineComponent({
    setup(_, { slots, expose }) {
      expose({
        showToast: (t: RecordedToast) => {
          frame.overlayShown = false
          frame.toasts.push(t)
        },
        showLoading: (text?: string | null) => {
          frame.overlays.push(text)
          frame.overlayShown = true
        },
        hideLoading: () => (frame.overlayShown = false),
        showModal: (m: RecordedModal) => frame.modals.push(m),
      })
      // The content, then the bar that the real frame keeps below it.
      return () => h('div', [slots.default?.(), slots.bar?.()])
    },
  })
  return { frame, ZView }
}

/** A stand-in for a part that only holds its slot and answers the given methods. */
export function slotStub(methods: Record<string, () => unknown> = {}): Component {
  return defineComponent({
    setup(_, { slots, expose }) {
      expose(methods)
      return () => h('div', slots.default?.())
    },
  })
}

export interface MountedPage {
  wrapper: VueWrapper
  frame: RecordingFrame
  /** Runs the page's show hooks (a return to the page, the app back in front). */
  show(): Promise<void>
  /** Runs the page's unload hooks and unmounts it. */
  unload(): void
}

export interface MountPageOptions {
  query?: PageQuery
  /** Further stubs by component name; the frame `ZView` is always the recording one. */
  stubs?: Record<string, Component>
}

/** Mounts `page` with its context, runs its first show and lets its promises settle. */
export async function mountPage(page: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const { frame, ZView } = recordingFrame()
  const instance = { query: options.query ?? {}, hooks: { show: [], hide: [], unload: [] } }
  const context = { instance, stack: {} } as unknown as PageContext
  const wrapper = mount(page, {
    global: { provide: { [PAGE_CONTEXT as symbol]: context }, stubs: { ZView, ...options.stubs } },
  })
  const run = (kind: 'show' | 'unload') => {
    for (const hook of [...(instance.hooks[kind] as (() => void)[])]) hook()
  }
  const show = async () => {
    run('show')
    await flushPromises()
  }
  await show()
  return {
    wrapper,
    frame,
    show,
    unload: () => {
      run('unload')
      wrapper.unmount()
    },
  }
}
