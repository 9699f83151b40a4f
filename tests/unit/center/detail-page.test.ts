/*
 * Mounts the order detail page with its requests, dialog and navigation replaced, and checks what
 * a leader's decision leads to. `open` mounts the page for one type and returns helpers that enter
 * a remark and press a decision. Requests and page openings land in the shared `calls` log in
 * order, so an empty log proves that a decision was stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { App, lightColors, resetApp } from '@/App'
import type { ProcessNode, RepairOrder } from '@/api/types'
import { ui, type UiApi } from '@/platform/ui'
import { mountPage } from '../support/mount-page'

const calls: { name: string; args: unknown[] }[] = []
let detail: RepairOrder
let process: ProcessNode[] = []

// Vitest moves these mocks above the imports. The factories touch `detail`, `process` and `calls`
// only inside functions that run later, so a test may also assign another `detail` before it opens
// the page.
vi.mock('@/api/order-api', () => ({
  getOrderDetail: (_id: unknown, ok: (r: { data: RepairOrder }) => void) => ok({ data: detail }),
  getOrderProcess: (_id: unknown, ok: (r: { data: ProcessNode[] }) => void) => ok({ data: process }),
  transferOrder: (...args: unknown[]) => calls.push({ name: 'transferOrder', args }),
}))
vi.mock('@/api/leader-api', () => ({
  centerApprove: (...args: unknown[]) => calls.push({ name: 'centerApprove', args }),
  giveUpApprove: (...args: unknown[]) => calls.push({ name: 'giveUpApprove', args }),
  getReviewMaxDiscount: (ok: (r: unknown) => void) =>
    ok({ data: [{ dictLabel: 'lower_limit_reward', dictValue: '-10' }] }),
}))
// The rest of the module stays real; only the opening of a page becomes a log entry.
vi.mock('@/composables/pageRecord', async (orig) => ({
  ...(await orig<object>()),
  openWithRecord: (...args: unknown[]) => calls.push({ name: 'open', args }),
}))

/**
 * Imported here, after the variables the mocks use have been set up.
 */
const { default: DetailPage } = await import('@/pages/center/detail.vue')

const modal = vi.fn()
beforeEach(() => {
  resetApp()
  App.themeColor = { ...lightColors }
  calls.length = 0
  detail = { id: 42, orderStatus: 6, orderReward: 20, discount: null, bugDetail: '不热' }
  process = [{ taskName: '抢单' }, { taskName: '下单', assigneeUserType: '01', assigneeNickName: '张三' }]
  // Confirms by default, so a decision that passes the checks goes straight through.
  modal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
  ui.set({ hideKeyboard: vi.fn(), showModal: modal } as unknown as UiApi)
})
afterEach(() => ui.reset())

async function open(type: string) {
  // The query carries nothing but the id, so everything else shown must come from the mocked
  // detail reply.
  const page = await mountPage(DetailPage, { query: { order: JSON.stringify({ id: 42 }), type } })
  const w = page.wrapper
  const decide = async (name: string) => {
    await w.find(`[data-decision="${name}"]`).trigger('click')
    // The dialog answers with a promise, and what follows it runs only once that has settled.
    await flushPromises()
  }
  const remark = async (text: string) => {
    await w.find('[data-testid="review-remark"] textarea').setValue(text)
  }
  return { ...page, w, decide, remark }
}

describe('leader order detail', () => {
  it('a review with "扣3元" shows the total 17 and sends -3 after the confirmation', async () => {
    const { w, decide, remark } = await open('review')
    expect(w.text()).toContain('抢单-张三转派')
    await w.find('[data-choice="3"]').trigger('click')
    // The reward of 20 less the chosen 3 gives 17; the request below carries the cut itself as -3.
    expect(w.find('[data-testid="review-total"]').text()).toBe('合计：17元')
    await decide('通过')
    // Without a remark nothing is sent. Two spaces do pass the check and are sent untrimmed.
    expect(calls).toEqual([])
    await remark('  ')
    await decide('通过')
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确定通过审核？' })
    expect(calls[0].name).toBe('centerApprove')
    // Only the leading arguments are compared: order id, decision, cut and remark.
    expect(calls[0].args.slice(0, 4)).toEqual([42, 1, -3, '  '])
  })

  it('checks the remark before the cut, and refuses a rejection with a cut', async () => {
    const { frame, w, decide, remark } = await open('review')
    // The cut is chosen before both attempts, so the first message proves that the remark is
    // checked first. With a remark present, the cut is what stops the rejection.
    await w.find('[data-choice="2"]').trigger('click')
    await decide('驳回')
    await remark('不行')
    await decide('驳回')
    expect(frame.toasts.map((t) => t.message)).toEqual(['请输入审批意见', '驳回不能奖惩'])
    expect(modal).not.toHaveBeenCalled()
  })

  it('the give-up transfer confirms, then opens the transfer page without a request', async () => {
    detail = { id: 42, orderStatus: 5, giveupStatus: 1 }
    const { w, decide, remark } = await open('giveup')
    expect(w.find('[data-choice="0"]').exists()).toBe(false)
    await remark('换人')
    await decide('转派工单')
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确定转派工单？' })
    // A single entry shows that the page was opened and no transfer request was sent along with
    // it.
    expect(calls).toHaveLength(1)
    expect(calls[0].name).toBe('open')
    expect(calls[0].args.slice(0, 2)).toEqual(['/pages/center/transfer', detail])
    expect(calls[0].args[3]).toMatchObject({ type: 'giveup', delta: '2' })
  })

  it.each(['process', 'other', ''])('type %j shows the order only', async (type) => {
    // Unknown and empty types must behave like 'process' and offer neither the review box nor the
    // dispatch part.
    const { w } = await open(type)
    expect(w.find('[data-testid="review-box"]').exists()).toBe(false)
    expect(w.find('[data-testid="detail-dispatch"]').exists()).toBe(false)
  })
})
