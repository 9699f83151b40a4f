/*
 * Exercises three helpers: a form check that stops at the first failing rule, a count-down driven
 * by an end time, and a record passed between pages through query values. Form rows and the error
 * callback are spies, so a test can tell which rows shook and which text was shown. The count-down
 * runs inside a mounted component, because its interval has to end when that component goes. Fake
 * timers move the clock and the interval together, which makes the expected seconds exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { checkForm, phoneRules, requiredRule, type FormRule } from '@/composables/useFormCheck'
import { useCountDown, type CountDown } from '@/composables/useCountDown'
import { openWithRecord, readRecord } from '@/composables/pageRecord'
import { fakePageStack } from '../support/session'

const row = () => ({ shake: vi.fn() })

describe('form check', () => {
  it.each([
    ['', '请输入手机号'],
    [null, '请输入手机号'],
    ['1280000000', '手机号格式错误，请重新输入'],
    ['12800000000', '手机号格式错误，请重新输入'],
    ['138 0013800', '手机号格式错误，请重新输入'],
  ])('phone %j is refused with %s and shakes its row', (phone, message) => {
    const phoneRow = row()
    const error = vi.fn()
    expect(checkForm(phoneRules(phone, phoneRow), error)).toBe(false)
    expect(phoneRow.shake).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalledExactlyOnceWith(message)
  })

  it('stops at the first failing row: only its rows shake, only its text shows', () => {
    // 'x' passes the first rule, then '1' against '2' fails the second, so b and c shake once and
    // a not at all.
    const [a, b, c] = [row(), row(), row()]
    const first = ref('x')
    const second = ref('1')
    const third = ref('2')
    const rules: FormRule[] = [
      requiredRule(first, a, 'A'),
      { rows: [b, c], fails: () => second.value !== third.value, message: 'B and C differ' },
      requiredRule(third, c, 'C'),
    ]
    const error = vi.fn()
    expect(checkForm(rules, error)).toBe(false)
    expect([a.shake.mock.calls.length, b.shake.mock.calls.length, c.shake.mock.calls.length]).toEqual([
      0, 1, 1,
    ])
    expect(error).toHaveBeenCalledExactlyOnceWith('B and C differ')

    // The rules hold refs and a function, so the same array sees the new value: '1' equals '1' and
    // the check passes.
    third.value = '1'
    error.mockClear()
    expect(checkForm(rules, error)).toBe(true)
    expect(error).not.toHaveBeenCalled()
  })
})

/**
 * Mounting runs setup synchronously, so api is assigned before the return. Calling make in setup
 * ties its clean-up to the component.
 */
function inComponent<T>(make: () => T): { api: T; unmount: () => void } {
  let api!: T
  const wrapper = mount(defineComponent({ setup: () => ((api = make()), () => h('div')) }))
  return { api, unmount: () => wrapper.unmount() }
}

describe('count-down', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }))
  afterEach(() => vi.useRealTimers())

  it('starts when the end time first holds a value, ticks once a second, finishes once', async () => {
    const end = ref<number | null>(null)
    const onFinish = vi.fn()
    const { api, unmount } = inComponent<CountDown>(() => useCountDown(end, { onFinish }))
    vi.advanceTimersByTime(5000)
    expect([api.running.value, vi.getTimerCount()]).toEqual([false, 0])

    // Nothing is awaited between this write and the next read, so the count-down has to start
    // synchronously.
    end.value = Date.now() + 3000
    expect([api.running.value, api.seconds()]).toEqual([true, 3])
    vi.advanceTimersByTime(1000)
    expect(api.seconds()).toBe(2)
    // Each tick reads the current end time.
    end.value = Date.now() + 10_000
    vi.advanceTimersByTime(1000)
    expect(api.seconds()).toBe(9)
    // Moving the end time must reuse the running interval; a second one would make this count 2.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(9000)
    expect([api.left.value, api.running.value, onFinish.mock.calls.length]).toEqual([0, false, 1])
    vi.advanceTimersByTime(5000)
    expect(onFinish).toHaveBeenCalledOnce()

    // A finished count-down starts again on a new end time, and unmounting halfway must clear its
    // interval.
    end.value = Date.now() + 2000
    expect(api.running.value).toBe(true)
    unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an end time already past finishes at once without an interval', () => {
    const onFinish = vi.fn()
    const { api } = inComponent<CountDown>(() => useCountDown(Date.now() - 1, { onFinish }))
    // The end is 1 ms in the past, yet left is 0 and not negative.
    expect([api.left.value, api.running.value, onFinish.mock.calls.length, vi.getTimerCount()]).toEqual([
      0,
      false,
      1,
      0,
    ])
  })
})

describe('record handed to the next page', () => {
  it('arrives whole, whatever it holds', () => {
    const stack = fakePageStack()
    const navigateTo = vi.spyOn(stack, 'navigateTo')
    // These characters break a careless query: & = # ? split it, %25 turns into % if decoded
    // twice, and + may become a space.
    const record = { text: 'a&b=c#d%25e?f 真', image: 'data:image/jpeg;base64,/9j/4AAQ+/=', n: [1, null] }
    openWithRecord('/pages/order/detail', record, 'order', { type: 'complete' })
    const [route, query] = navigateTo.mock.calls[0]
    expect(route).toBe('/pages/order/detail')
    expect(query).toMatchObject({ type: 'complete' })
    expect(readRecord(query as Record<string, string>, 'order')).toEqual(record)
  })

  it.each([
    ['missing', {}],
    ['empty', { data: '' }],
    ['not JSON', { data: '{oops' }],
    ['not a record', { data: '42' }],
    ['null', { data: 'null' }],
  ])('a %s record reads as null', (_n, query) => {
    // '42' and 'null' are valid JSON, so parsing alone is not enough: the result must also be an
    // object.
    expect(readRecord(query)).toBeNull()
  })
})
