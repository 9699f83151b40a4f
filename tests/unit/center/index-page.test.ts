/*
 * Mounts the centre page and checks when it asks for the status counts and the feed, and how the
 * counts reach the cards. Both API mocks only record their arguments, so a request stays open
 * until a test calls the recorded callback itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { App, lightColors, resetApp } from '@/App'
import { mountPage, slotStub } from '../support/mount-page'

const counts = vi.fn()
const feed = vi.fn()
vi.mock('@/api/leader-api', () => ({
  numbersOfOrderStatus: (ok: unknown) => counts(ok),
  workerGroupDynamics: (...args: unknown[]) => feed(...args),
}))

const { default: CenterPage } = await import('@/pages/center/index.vue')

beforeEach(() => {
  resetApp()
  App.themeColor = { ...lightColors }
  App.userId = 2
  counts.mockReset()
  feed.mockReset()
  vi.useFakeTimers()
})

const stubs = { ZTabbar: slotStub({ update: () => {} }), ZBlureffect: slotStub() }
const num = (w: { find(s: string): { text(): string } }, key: string) =>
  w.find(`[data-card="${key}"] [data-testid="center-card-num"]`).text()

describe('centre tab', () => {
  it('asks for the counts on every show and the feed once', async () => {
    const { wrapper, show } = await mountPage(CenterPage, { stubs })
    expect([counts.mock.calls.length, feed.mock.calls.length]).toEqual([1, 1])
    counts.mock.calls[0][0]({
      data: [
        { name: 'grabbing', num: 100 },
        { name: 'processing', num: 3 },
        { name: 'reviewRejection', num: 4 },
      ],
    })
    await flushPromises()
    // 100 is capped to '99+', processing adds the rejected reviews (3 + 4 = 7), and overtime,
    // absent from the answer, shows 0.
    expect([num(wrapper, 'grabbing'), num(wrapper, 'processing'), num(wrapper, 'overtime')]).toEqual([
      '99+',
      '7',
      '0',
    ])
    // Only the first two arguments are compared, because a callback follows them.
    expect(feed.mock.calls[0].slice(0, 2)).toEqual([1, 20])
    await show()
    expect([counts.mock.calls.length, feed.mock.calls.length]).toEqual([2, 1])
  })

  it('a pull while the feed loads sends nothing; after it, the feed and the counts at once', async () => {
    const { wrapper } = await mountPage(CenterPage, { stubs })
    const list = wrapper.findComponent({ name: 'ZList' })
    // The first feed request is still unanswered here, so this pull must not even refresh the
    // counts.
    list.vm.$emit('refresh')
    expect([counts.mock.calls.length, feed.mock.calls.length]).toEqual([1, 1])
    // The third argument is the success callback. Calling it ends the loading, which lets the next
    // pull through.
    feed.mock.calls[0][2]({ rows: [{ id: 1, last: '张三', name: '抢单', claimTime: 't' }], total: 1 })
    await flushPromises()
    expect(wrapper.text()).toContain('张三-抢单')
    list.vm.$emit('refresh')
    expect([counts.mock.calls.length, feed.mock.calls.length]).toEqual([2, 2])
    expect(feed.mock.calls[1].slice(0, 2)).toEqual([1, 20])
  })
})
