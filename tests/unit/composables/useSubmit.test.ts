// A submit button's busy state and latch against the request layer, replies held back:
// the state follows the submit's own requests, never another request's reply.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { addNotice } from '@/api/leader-api'
import { transferOrder } from '@/api/order-api'
import { addUserTrack, getSysNoticeList } from '@/api/user-api'
import type { FormFrame } from '@/composables/useFormCheck'
import { useSubmit, type Submit, type SubmitOptions } from '@/composables/useSubmit'
import { http, TransportError, type HttpApi, type HttpRequest } from '@/platform/http'
import { captureLog, recordEvents, resetAll, signIn, useServer } from '../support/session'

/**
 * An object is a reply the server gave, even a refusal; 'transport' means that no reply came.
 */
type Answer = { code: number; msg?: string } | 'transport'

/** Every request waits until the test answers it. */
function heldReplies() {
  const out: { url: string; answer(a: Answer): void }[] = []
  // The promise's resolve and reject are kept in the entry, so a request stays open until the test
  // settles it.
  const wait = (url: string) =>
    new Promise<{ status: number; text: string }>((resolve, reject) =>
      out.push({
        url,
        answer: (a) =>
          a === 'transport'
            ? reject(new TransportError('offline'))
            : resolve({ status: 200, text: JSON.stringify(a) }),
      }),
    )
  http.set({
    request: (req: HttpRequest) => wait(req.url),
    upload: (req) => wait(req.url),
  } as HttpApi)
  const sent = (part: string) => out.filter((r) => r.url.includes(part))
  // Picks the newest request whose address contains the part, which matters when one address is
  // called twice. It throws if none was sent.
  return { sent, answer: (part: string, a: Answer) => sent(part).at(-1)!.answer(a) }
}

/**
 * The spied toast never finishes by itself, so a test ends it by calling the complete callback it
 * was given.
 */
function frameSpy() {
  return {
    showToast: vi.fn<FormFrame['showToast']>(),
    showLoading: vi.fn<FormFrame['showLoading']>(),
  }
}

function mounted(frame: FormFrame, options: SubmitOptions = {}): Submit {
  let api!: Submit
  mount(defineComponent({ setup: () => ((api = useSubmit(frame, options)), () => h('div')) }))
  return api
}

/** The notice form's tap: ignored while the submit does not accept it. */
function publish(submit: Submit): void {
  if (!submit.accepts()) return
  submit.send('发布中...', () =>
    addNotice('标题', '内容', 3, () => submit.succeed('发布成功'), submit.failed),
  )
}

/** The location loop's track upload and the hall's notice load, answering meanwhile. */
async function otherRequestsAnswer(replies: ReturnType<typeof heldReplies>): Promise<void> {
  // One of these succeeds and one is refused, so neither outcome of a foreign request may free the
  // button. Advancing by 0 ms lets the promise callbacks run.
  addUserTrack([], () => undefined)
  getSysNoticeList(() => undefined)
  replies.answer('track/reportList', { code: 200 })
  replies.answer('notice/list', { code: 500, msg: '其他请求失败' })
  await vi.advanceTimersByTimeAsync(0)
}

const busyAndAccepts = (s: Submit) => [s.busy.value, s.accepts()]

let frame: ReturnType<typeof frameSpy>
beforeEach(() => {
  vi.useFakeTimers()
  resetAll()
  captureLog()
  useServer('http://server.test')
  // Signing in is part of the set-up because a request needing a token is dropped without one.
  signIn('tok')
  frame = frameSpy()
})
afterEach(() => vi.useRealTimers())

describe('a submit stays busy until its own request is answered', () => {
  it.each([
    ['a success', { code: 200, msg: '操作成功' } as Answer, [false, false]],
    ['a refusal', { code: 500, msg: '标题重复' } as Answer, [false, true]],
    ['a network failure', 'transport' as Answer, [false, true]],
  ])('%s ends it; replies of other requests before it do not', async (_n, answer, after) => {
    const replies = heldReplies()
    const submit = mounted(frame)
    publish(submit)
    expect(frame.showLoading).toHaveBeenCalledWith('发布中...')
    await otherRequestsAnswer(replies)
    expect(busyAndAccepts(submit)).toEqual([true, false])
    // A second tap while busy must not send, so the count stays at 1.
    publish(submit)
    expect(replies.sent('tbNotice/info')).toHaveLength(1)

    replies.answer('tbNotice/info', answer)
    await vi.advanceTimersByTimeAsync(0)
    expect(busyAndAccepts(submit)).toEqual(after)
    // A third tap shows the final state: after a failure it sends a second notice, while after a
    // success the latch still holds it back at 1.
    publish(submit)
    expect(replies.sent('tbNotice/info')).toHaveLength(after[1] ? 2 : 1)
  })

  it('an operation without a failure callback frees the button with its failed reply', async () => {
    const replies = heldReplies()
    const events = recordEvents()
    const submit = mounted(frame)
    // No failure callback is passed, so nothing here calls failed; the button is freed because the
    // submit's own request has ended.
    submit.send('转派中...', () => transferOrder({ id: 5 }, () => submit.succeed('转派成功')))
    await otherRequestsAnswer(replies)
    expect(submit.busy.value).toBe(true)
    replies.answer('transferOrder', { code: 500, msg: '该工单不能转派' })
    await vi.advanceTimersByTimeAsync(0)
    expect(busyAndAccepts(submit)).toEqual([false, true])
    expect(events.toasts).toContain('该工单不能转派')
  })

  it('a request that never answers frees the button at its 20 s time-out, not before', async () => {
    // The default transport is put back so that the request reaches the stubbed fetch, whose
    // promise settles only when its signal aborts.
    http.reset()
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('abort'))),
        ),
    )
    try {
      const submit = mounted(frame)
      // No failure callback: only the request layer knows the request has ended.
      submit.send('转派中...', () => transferOrder({ id: 5 }, () => submit.succeed('转派成功')))
      // One millisecond short of 20 s the button is still busy; the next step brings the abort and
      // frees it.
      await vi.advanceTimersByTimeAsync(19_999)
      expect(busyAndAccepts(submit)).toEqual([true, false])
      await vi.advanceTimersByTimeAsync(1)
      expect(busyAndAccepts(submit)).toEqual([false, true])
    } finally {
      // This runs even when an assertion fails, so the stub cannot leak into later tests.
      vi.unstubAllGlobals()
    }
  })

  it('a chain its callbacks send (upload, then the operation) is one road', async () => {
    const replies = heldReplies()
    const submit = mounted(frame)
    // The second request is sent from the first one's callback and has to inherit its road, or the
    // button would be free between the two.
    submit.send('提交中...', () =>
      getSysNoticeList(() => addNotice('t', 'c', 3, () => submit.succeed('发布成功'), submit.failed)),
    )
    replies.answer('notice/list', { code: 200 })
    await vi.advanceTimersByTimeAsync(0)
    // This sends another notice list, the same address the chain began with, so a road must be
    // told by who sent the request and not by its address.
    await otherRequestsAnswer(replies)
    expect(submit.busy.value).toBe(true)
    replies.answer('tbNotice/info', { code: 200 })
    await vi.advanceTimersByTimeAsync(0)
    expect(busyAndAccepts(submit)).toEqual([false, false])
  })

  it('a request the token rule drops sends nothing and frees the button at once', () => {
    const replies = heldReplies()
    // The token is gone before the tap, so no reply will ever come. The state is read without
    // waiting, which means the release is synchronous.
    signIn(null)
    const submit = mounted(frame)
    publish(submit)
    expect(replies.sent('tbNotice/info')).toHaveLength(0)
    expect(busyAndAccepts(submit)).toEqual([false, true])
  })

  it("a late reply of an earlier road leaves the next tap's busy state alone", async () => {
    const replies = heldReplies()
    const submit = mounted(frame)
    // The sign-in's failure fetches a new captcha on the same road.
    const tap = () =>
      submit.send('登录中...', () =>
        addNotice(
          't',
          'c',
          3,
          () => submit.succeed('ok'),
          () => {
            submit.failed()
            getSysNoticeList(() => undefined)
          },
        ),
      )
    tap()
    replies.answer('tbNotice/info', { code: 500, msg: '验证码错误' })
    await vi.advanceTimersByTimeAsync(0)
    // The captcha request is still open, yet the button accepts again: a failure frees it without
    // waiting for the rest of the road.
    expect(submit.accepts()).toBe(true)
    tap()
    // This reply belongs to the first tap's road. The second tap's own notice is still unanswered,
    // so the submit stays busy.
    replies.answer('notice/list', { code: 200 })
    await vi.advanceTimersByTimeAsync(0)
    expect(busyAndAccepts(submit)).toEqual([true, false])
  })
})

describe('the latch after a success', () => {
  it.each([
    ['a page that leaves', false, false],
    ['a page that stays', true, true],
  ])(
    '%s: taps are ignored until the toast is gone, then accepted: %s',
    async (_n, staysOpen, acceptsAfter) => {
      const replies = heldReplies()
      const submit = mounted(frame, { staysOpen })
      publish(submit)
      replies.answer('tbNotice/info', { code: 200 })
      await vi.advanceTimersByTimeAsync(0)
      expect(frame.showToast).toHaveBeenCalledWith(
        expect.objectContaining({ message: '发布成功', type: 'success' }),
      )
      // The reply is in and the submit no longer busy, but the toast is still up, so the latch
      // swallows this tap.
      publish(submit)
      expect(replies.sent('tbNotice/info')).toHaveLength(1)
      // Ending the toast by hand is what opens the latch, and only when the page stays open; a
      // page about to leave keeps ignoring taps.
      frame.showToast.mock.calls.at(-1)![0].complete!()
      expect(submit.accepts()).toBe(acceptsAfter)
    },
  )

  it('a success without a message runs its follow-up at once and stays latched', () => {
    const submit = mounted(frame)
    const after = vi.fn()
    // With no message there is no toast to wait for, so the follow-up runs inside this call. By
    // default the page is taken to leave, hence no more taps.
    submit.succeed(null, after)
    expect([after.mock.calls.length, frame.showToast.mock.calls.length, submit.accepts()]).toEqual([
      1,
      0,
      false,
    ])
  })
})
