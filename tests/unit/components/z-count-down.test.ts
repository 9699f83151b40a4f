// Count-down chips: the time left of a stage's limit, ticking once a second, gone at the end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { computed, defineComponent, effectScope, h, nextTick, provide, ref } from 'vue'
import { App, resetApp } from '@/App'
import { datesFormat } from '@/utils/date-util'
import { countDownBackground, countDownParts, limitEnd } from '@/components/z-count-down/count-down-parts'
import ZCountDown from '@/components/z-count-down/z-count-down.vue'
import { useCountDown } from '@/composables/useCountDown'
import { LIST_CONTEXT, type ListContext } from '@/components/z-list/list-context'

/**
 * The clock stands 400 ms past a full second, while start times are written in whole seconds. That
 * is why a fresh 30-minute limit shows 29:59 and not 30:00. Month 5 is June, as months count from
 * zero.
 */
const NOW = new Date(2026, 5, 15, 10, 0, 0, 400).getTime()
/**
 * Counts back from the fixed NOW, not from the moving clock, so a start time stays the same after
 * the timers have been advanced.
 */
const ago = (ms: number) => datesFormat(NOW - ms)
const shown = (w: ReturnType<typeof mount>) => w.findAll('.z-count-down__box').map((b) => b.text())

beforeEach(() => {
  resetApp()
  // The fake clock has to be in place before a chip is mounted; otherwise the chip would start a
  // real interval that the cases can neither advance nor count.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())
// The chips share one clock: a chip left mounted would keep it running into the next case.
enableAutoUnmount(afterEach)

describe('count-down arithmetic', () => {
  it.each([
    [59_000, ['00', '00', '59']],
    [1_199_600, ['00', '19', '59']],
    [1_200_000, ['00', '20', '00']],
    [(100 * 60 + 1) * 60_000, ['100', '01', '00']],
  ])('%i ms left shows %j', (left, parts) => {
    // Parts of a second are cut off, not rounded: 1,199,600 ms is 19 minutes and 59.6 seconds and
    // shows 59. Hours do not roll over into days, so 6001 minutes shows 100:01:00.
    const { hour, minute, second } = countDownParts(left)
    expect([hour, minute, second]).toEqual(parts)
  })

  it('reads only the first 19 characters of the start; no start gives no end', () => {
    // The first 19 characters end with the seconds, so the fraction is dropped. The limit is in
    // minutes: 1 moves 10:00:00 to 10:01:00.
    expect(limitEnd('2026-06-15 10:00:00.123456', 1)).toBe(new Date(2026, 5, 15, 10, 1, 0).getTime())
    expect(limitEnd(null, 30)).toBeNull()
    expect(limitEnd('', 30)).toBeNull()
    // A missing limit counts as zero minutes, so the end equals the start; only a missing start
    // gives no end at all.
    expect(limitEnd('2026-06-15 10:00:00', null)).toBe(new Date(2026, 5, 15, 10, 0, 0).getTime())
  })

  it.each([
    [null, 'light', '#f8f8f8'],
    ['error', 'light', '#fef0f0'],
    ['error', 'dark', '#e45656'],
    ['#123456', 'dark', '#123456'],
  ])('colour %j in the %s theme is %s', (color, theme, background) => {
    // Without a colour the fallback in the third argument is used. The name "error" is looked up
    // by theme, and a hex value passes through unchanged.
    expect(countDownBackground(color, theme, '#f8f8f8')).toBe(background)
  })
})

describe('z-count-down', () => {
  it('started 10 minutes ago over 30 shows 00:19:59 at once and ticks each second', async () => {
    const w = mount(ZCountDown, { props: { startTime: ago(600_000), countDown: 30 } })
    await nextTick()
    expect(shown(w)).toEqual(['00', '19', '59'])
    // Read out as one time: the colons sit between the boxes with no blank around them.
    expect(w.text()).toBe('00:19:59')
    // The async form also lets promises settle between timers, so the chip has redrawn by the time
    // its boxes are read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w)).toEqual(['00', '19', '58'])
  })

  it('a passed limit shows nothing; a later start shows it again', async () => {
    // 30 minutes back is written as 09:30:00, so the limit ended at 10:00:00, 400 ms before the
    // current time.
    const w = mount(ZCountDown, { props: { startTime: ago(1_800_000), countDown: 30 } })
    await nextTick()
    expect(w.find('.z-count-down').exists()).toBe(false)
    await w.setProps({ startTime: ago(0) })
    expect(shown(w)).toEqual(['00', '29', '59'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w)).toEqual(['00', '29', '58'])
  })

  it('disappears when the limit runs out, and waits for a start time before it counts', async () => {
    const w = mount(ZCountDown, { props: { startTime: null, countDown: 1 } })
    await nextTick()
    expect(w.find('.z-count-down').exists()).toBe(false)
    await w.setProps({ startTime: ago(58_000) })
    await nextTick()
    // The start is cut to 09:59:02 and the one-minute limit ends at 10:00:02. That leaves 1600 ms,
    // shown as 01, and two more seconds pass the end.
    expect(shown(w)).toEqual(['00', '00', '01'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('.z-count-down').exists()).toBe(false)
  })

  it('stops its interval when destroyed', async () => {
    const w = mount(ZCountDown, { props: { startTime: ago(0), countDown: 30 } })
    // Counts the pending fake timers, so this proves both that the chip started one and that no
    // second one runs beside it.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('many chips tick on one shared clock, which stops with the last of them', async () => {
    const chips = [0, 60_000, 120_000].map((ms) =>
      mount(ZCountDown, { props: { startTime: ago(ms), countDown: 30 } }),
    )
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(chips.map((w) => shown(w).join(':'))).toEqual(['00:29:58', '00:28:58', '00:27:58'])
    // Removing chips one by one shows that the clock belongs to whichever are left, not to the
    // chip that started it.
    chips[0].unmount()
    chips[1].unmount()
    expect(vi.getTimerCount()).toBe(1)
    chips[2].unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a count-down of a hidden list changes nothing and holds no clock until it shows, then catches up at once', async () => {
    const active = ref(false)
    // The scope takes the place of a component, so the composable's cleanup can be run by hand at
    // the end of the case.
    const scope = effectScope()
    const countDown = scope.run(() => useCountDown(NOW + 30_000, { active }))!
    // Although 30 seconds remain, the value stays 0 until the count-down has been shown for the
    // first time.
    expect([countDown.left.value, vi.getTimerCount()]).toEqual([0, 0])
    await vi.advanceTimersByTimeAsync(5000)
    expect(countDown.left.value).toBe(0)
    active.value = true
    await nextTick()
    expect([countDown.left.value, vi.getTimerCount()]).toEqual([25_000, 1])
    // Hidden again while it runs: its ticks change nothing until it shows once more.
    active.value = false
    await vi.advanceTimersByTimeAsync(3000)
    expect(countDown.left.value).toBe(25_000)
    active.value = true
    // Read without waiting for a tick: the value must be right as soon as the flag turns. Eight of
    // the 30 seconds have passed, which leaves 22,000 ms.
    expect(countDown.left.value).toBe(22_000)
    scope.stop()
  })

  it('error boxes follow the theme', async () => {
    App.theme = 'dark'
    const w = mount(ZCountDown, { props: { startTime: ago(0), countDown: 30, color: 'error' } })
    await nextTick()
    // One style on the row; the boxes take their background from it.
    expect(w.find('.z-count-down').attributes('style')).toContain('--z-count-down-box: #e45656')
    expect(w.find('.z-count-down__box').attributes('style')).toBeUndefined()
  })

  it('chips of a hidden list keep their time and draw nothing until it shows, then catch up', async () => {
    const shownFlag = ref(true)
    const renders = vi.fn()
    const Host = defineComponent({
      setup() {
        // Stands in for the surrounding list. Only the shown flag is provided, and the cast covers
        // the rest of the context.
        provide(LIST_CONTEXT, { shown: computed(() => shownFlag.value) } as ListContext)
        // The comma expression counts a render and then returns the tree, so the spy tells how
        // often the host itself was drawn.
        return () => (
          renders(),
          h(
            'div',
            [0, 60_000].map((ms) => h(ZCountDown, { startTime: ago(ms), countDown: 30 })),
          )
        )
      },
    })
    const w = mount(Host)
    await nextTick()
    const times = () => w.findAll('.z-count-down').map((c) => c.text())
    expect(times()).toEqual(['00:29:59', '00:28:59'])
    shownFlag.value = false
    await vi.advanceTimersByTimeAsync(5000)
    expect(times()).toEqual(['00:29:59', '00:28:59'])
    shownFlag.value = true
    await nextTick()
    // The five hidden seconds are made up in a single step, from 29:59 to 29:54, without waiting
    // for the next tick of the clock.
    expect(times()).toEqual(['00:29:54', '00:28:54'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(times()).toEqual(['00:29:53', '00:28:53'])
    // The host drew once: the ticks redraw the chips alone.
    expect(renders).toHaveBeenCalledTimes(1)
  })
})
