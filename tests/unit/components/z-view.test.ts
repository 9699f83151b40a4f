/*
 * Tests the frame that wraps a page: its loading overlay, bottom band, toast and modal. A case
 * drives the frame either through its exposed methods or through the event bus, which reaches
 * every mounted frame. Toasts run through the real tracker with only the drawing replaced, so
 * durations and completions are exercised under fake timers. The modal cases look in the document,
 * since the dialog is found there and its code is loaded on demand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { App, resetApp } from '@/App'
import { EventBus } from '@/platform/event-bus'
import { settings } from '@/platform/settings'
import { createToastTracker, ui, type UiApi } from '@/platform/ui'
import ZView from '@/components/z-view/z-view.vue'

/**
 * The methods the component exposes, written out by hand because the type of a mounted wrapper
 * does not list them. The cast in `frame` is not verified by the compiler, so a renamed method
 * shows up only when a case runs.
 */
interface Frame {
  showToast(o: { message: string; type: string; complete?: () => void }): void
  showLoading(text?: string | null): void
  hideLoading(): void
  showModal(o: { title?: string | null; content?: string | null; confirm?: (() => void) | null }): void
}

const frame = (w: ReturnType<typeof mount>) => w.vm as unknown as Frame
const overlay = (w: ReturnType<typeof mount>) => w.find('[data-test="loading-overlay"]')
// The platform's toast, drawn as text: one at a time, its timing the platform's own.
let drawn = ''
const toastText = () => drawn
const settle = () => nextTick()
const dialog = () => document.querySelector('.van-dialog') as HTMLElement | null

// Frames listen on the shared bus, so one left over from an earlier case would answer the events
// of the next.
enableAutoUnmount(afterEach)

beforeEach(() => {
  resetApp()
  vi.useFakeTimers()
  // Pins the toast duration to 2000 ms, the number on which the timing cases below depend.
  settings.set({ ...settings.get(), toastDuration: 2000 })
  drawn = ''
  // The three callbacks draw a toast, clear it and tell its duration. The last is a function, so
  // the tracker can read the setting when it needs it.
  const tracker = createToastTracker(
    (o) => (drawn = o.message),
    () => (drawn = ''),
    () => settings.get().toastDuration,
  )
  ui.set({ showToast: tracker.show, hideToast: tracker.hide, hideKeyboard: () => {} } as unknown as UiApi)
})
afterEach(async () => {
  EventBus.clear()
  vi.useRealTimers()
  settings.reset()
  ui.reset()
})

describe('z-view loading overlay', () => {
  // The text is shown with a leading space, but `text()` trims, so the check trims the expected
  // value too. Without a text, the label may be missing or empty, and both count as an empty
  // string.
  it.each([
    { text: undefined, shown: '' },
    { text: null, shown: '' },
    { text: '提交中...', shown: ' 提交中...' },
  ])('showLoading($text) shows the spinner with "$shown"', async ({ text, shown }) => {
    const w = mount(ZView)
    frame(w).showLoading(text)
    await nextTick()
    expect(overlay(w).exists()).toBe(true)
    expect(w.find('.van-loading__text').exists() ? w.find('.van-loading__text').text() : '').toBe(
      shown.trim(),
    )
  })

  it('is hidden by showToast and by the global hideLoading, not by the global showToast', async () => {
    const w = mount(ZView)
    frame(w).showLoading('提交中...')
    // A toast from the bus, such as a network error, must not end the loading of an action still
    // under way. The frame's own `showToast` does end it, as the second half of the case shows.
    EventBus.emit('showToast', { message: 'net', type: 'error' })
    await nextTick()
    expect(overlay(w).exists()).toBe(true)
    EventBus.emit('hideLoading')
    await nextTick()
    expect(overlay(w).exists()).toBe(false)
    frame(w).showLoading()
    frame(w).showToast({ message: 'bad', type: 'error' })
    await nextTick()
    expect(overlay(w).exists()).toBe(false)
  })

  it('a destroyed frame no longer answers, the other frames still do', async () => {
    const a = mount(ZView)
    const b = mount(ZView)
    frame(a).showLoading()
    frame(b).showLoading()
    b.unmount()
    // Frame b is gone, and a must still react. An unmount that cleared all listeners of this event
    // would leave a's overlay standing.
    EventBus.emit('hideLoading')
    await nextTick()
    expect(overlay(a).exists()).toBe(false)
  })

  it.each([
    { inset: 34, safebottom: true, bottom: '34px' },
    { inset: 34, safebottom: false, bottom: '0px' },
    { inset: 0, safebottom: true, bottom: '0px' },
  ])(
    'bottom band with inset $inset and safebottom $safebottom is $bottom',
    async ({ inset, safebottom, bottom }) => {
      // The numbers belong together: with an inset of 34 the safe area ends at 812 - 34 = 778, and
      // its height is 778 - 44 = 734. The band appears only if there is an inset and `safebottom`
      // asks for it.
      App.systemInfo = {
        screenHeight: 812,
        safeArea: { top: 44, bottom: 812 - inset, left: 0, right: 375, width: 375, height: 768 - inset },
        safeAreaInsets: { top: 44, bottom: inset, left: 0, right: 0 },
      }
      const w = mount(ZView, { props: { safebottom } })
      await nextTick()
      expect((w.element as HTMLElement).style.paddingBottom).toBe(bottom)
    },
  )
})

describe('z-view toast', () => {
  it('runs complete once when the toast closes', async () => {
    const w = mount(ZView)
    const complete = vi.fn()
    frame(w).showToast({ message: '提交成功', type: 'success', complete })
    await settle()
    expect(toastText()).toContain('提交成功')
    // One millisecond before the end nothing has run, and the next one completes the toast. The
    // 5000 ms afterwards show that no second timer is left.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(complete).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await settle()
    expect(complete).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(5000)
    await settle()
    expect(complete).toHaveBeenCalledOnce()
  })

  it('a replaced toast counts as gone: its complete runs once, and the new one still completes', async () => {
    const w = mount(ZView)
    const first = vi.fn()
    const second = vi.fn()
    frame(w).showToast({ message: 'one', type: 'success', complete: first })
    await settle()
    frame(w).showToast({ message: 'two', type: 'error', complete: second })
    await settle()
    // Replacing the toast completes the first one immediately, without its 2000 ms. Its pending
    // timer must then have no effect: later the first is still at one call, and only the second
    // completes.
    expect(first).toHaveBeenCalledOnce()
    expect(second).not.toHaveBeenCalled()
    expect(toastText()).toContain('two')
    vi.advanceTimersByTime(2000)
    await settle()
    expect(first).toHaveBeenCalledOnce()
    expect(second).toHaveBeenCalledOnce()
  })

  it('a global toast shown by every frame on the stack is one toast', async () => {
    mount(ZView)
    mount(ZView)
    mount(ZView)
    const complete = vi.fn()
    // Three frames hear this one event. If each repeat counted as a replacement, `complete` would
    // already run here, before the time is up; the tracker has to take them for the same toast.
    EventBus.emit('showToast', { message: '网络请求失败，请查看网络', type: 'error', complete })
    await settle()
    expect(complete).not.toHaveBeenCalled()
    expect(toastText()).toContain('网络请求失败')
    vi.advanceTimersByTime(2000)
    await settle()
    expect(complete).toHaveBeenCalledOnce()
  })
})

describe('z-view modal', () => {
  // The dialog's code is fetched with the first modal; here it is at hand before the cases.
  beforeAll(async () => {
    // Loads the dialog and its style ahead of the cases, while real timers still run, so the
    // component's own import finds them ready.
    await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  })

  // Clicks through the document, because the dialog is not looked up inside the wrapper. A
  // selector without a match throws, so a missing dialog fails the case.
  async function tap(selector: string) {
    ;(document.querySelector(selector) as HTMLElement).click()
    await nextTick()
  }

  it('confirm runs the action, then the modal resets for the next showModal', async () => {
    const w = mount(ZView, { attachTo: document.body })
    const confirm = vi.fn()
    frame(w).showModal({ title: '删除', content: '确定删除?', confirm })
    // The dialog's code arrives with the first modal.
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('删除'))
    expect(dialog()?.textContent).toContain('确定删除?')
    await tap('.van-dialog__confirm')
    expect(confirm).toHaveBeenCalledOnce()
    // This modal names neither title nor action. The header must fall back to 提示, and the tap
    // below must not run the action of the modal before, so its count stays at one.
    frame(w).showModal({ content: '再次' })
    await nextTick()
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    await tap('.van-dialog__confirm')
    expect(confirm).toHaveBeenCalledOnce()
  })

  it('cancel resets without running the action; null entries keep the defaults', async () => {
    const w = mount(ZView, { attachTo: document.body })
    const confirm = vi.fn()
    frame(w).showModal({ title: 'T', content: 'C', confirm })
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    // Cancel closes the modal and discards its action, so the later confirm cannot run it either.
    await tap('.van-dialog__cancel')
    expect(confirm).not.toHaveBeenCalled()
    // Null means the same as a missing entry: the default title appears, not an empty header, and
    // confirming has nothing to run.
    frame(w).showModal({ title: null, content: 'next', confirm: null })
    await nextTick()
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    await tap('.van-dialog__confirm')
    expect(confirm).not.toHaveBeenCalled()
  })
})
