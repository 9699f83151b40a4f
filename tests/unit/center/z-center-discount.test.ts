/*
 * Mounts the discount picker and drives it by taps. The limit request stays open until a test
 * answers it, which separates the state before the limit from the one after. Each tap that changes
 * the discount shows up as a change event, and the tests read the running value from those events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { App, lightColors, resetApp } from '@/App'
import type { DictEntry } from '@/api/types'

/**
 * Holds the callback of the picker mounted last. limit() therefore has to come after picker(), or
 * the answer goes to the empty default or to an earlier picker.
 */
let reply: (res: { data?: DictEntry[] | null }) => void = () => {}
vi.mock('@/api/leader-api', () => ({
  getReviewMaxDiscount: (ok: typeof reply) => (reply = ok),
}))

const { default: ZCenterDiscount } = await import('@/components/z-center-discount/z-center-discount.vue')

beforeEach(() => {
  resetApp()
  App.themeColor = { ...lightColors }
})

/**
 * The discount prop stays 0, since nothing feeds the emitted values back. The running value is the
 * component's own.
 */
function picker(reward: number) {
  const w = mount(ZCenterDiscount, { props: { reward, discount: 0 } })
  const choice = (i: number) => w.find(`[data-choice="${i}"]`)
  const step = (s: string) => w.find(`[data-step="${s}"]`)
  const tap = async (el: ReturnType<typeof choice>) => {
    await el.trigger('click')
    await flushPromises()
  }
  const changes = () => (w.emitted('change') ?? []).map((e) => e[0])
  return { w, choice, step, tap, changes }
}

const limit = async (value: string) => {
  reply({ data: [{ dictLabel: 'lower_limit_reward', dictValue: value }] })
  await flushPromises()
}

describe('z-center-discount', () => {
  it('offers only "不奖不扣" until the limit arrives', () => {
    const { choice } = picker(8)
    expect([1, 2, 3, 4].map((i) => choice(i).attributes('disabled'))).toEqual(['', '', '', ''])
    expect(choice(0).attributes('disabled')).toBeUndefined()
  })

  it('limit -10, reward 8: the maximum off, the stepper down to -8', async () => {
    const { choice, step, tap, changes } = picker(8)
    await limit('-10')
    expect(choice(1).text()).toBe('扣10')
    expect([1, 2, 3, 4].map((i) => choice(i).attributes('disabled') !== undefined)).toEqual([
      true,
      false,
      false,
      false,
    ])
    await tap(choice(4))
    // Ten taps but only eight steps: at -8 the button is disabled, and trigger does nothing on a
    // disabled element.
    for (let i = 0; i < 10; i++) await tap(step('-'))
    expect(changes().at(-1)).toBe(-8)
    expect(step('-').attributes('disabled')).toBeDefined()
  })

  it('"其他" after other choices starts again at 0 with only "-" usable', async () => {
    const { w, choice, step, tap, changes } = picker(10)
    // Given without a sign, this must lead to the same limit of -10 as '-10' does.
    await limit('10')
    await tap(choice(1))
    expect(changes()).toEqual([-10])
    await tap(choice(4))
    for (let i = 0; i < 4; i++) await tap(step('-'))
    await tap(choice(3))
    await tap(choice(4))
    // The final 0 shows that "其他" neither resumes the earlier -4 nor continues from the -3 just
    // chosen.
    expect(changes()).toEqual([-10, 0, -1, -2, -3, -4, -3, 0])
    expect(w.find('[data-testid="discount-amount"]').text()).toBe('0')
    expect(step('-').attributes('disabled')).toBeUndefined()
    expect(step('+').attributes('disabled')).toBeDefined()
  })
})
