import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { UserDetail, WorkerQuery } from '@/api/types'
import { useWorkerPicking } from '@/composables/useWorkerPicking'

const api = vi.hoisted(() => ({ getWorkerList: vi.fn() }))
vi.mock('@/api/leader-api', () => ({ getWorkerList: api.getWorkerList }))

type Reply = (rows: UserDetail[], total: number) => void
const pending: { page: number; query: string; answer: Reply; fail: () => void }[] = []
const members = (from: number, n: number): UserDetail[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, userId: from + i, nickName: `工人${from + i}` }))

function picking(groupIsNull = false) {
  const scope = effectScope()
  const query: WorkerQuery = {
    userGroupId: 1,
    nickName: null,
    userName: null,
    delFlag: '0',
    tbUserProp: { approveStatus: 4, loginStatus: 1 },
  }
  const p = scope.run(() => useWorkerPicking({ groupIsNull, query, list: () => null }))!
  return { p, stop: () => scope.stop() }
}

describe('worker picking', () => {
  beforeEach(() => {
    pending.length = 0
    api.getWorkerList.mockImplementation((_g, q: WorkerQuery, page: number, _s, ok, fail) =>
      pending.push({
        page,
        query: JSON.stringify(q),
        answer: (rows, total) => ok({ code: 200, rows, total }),
        fail,
      }),
    )
  })
  afterEach(() => vi.clearAllMocks())

  it('pages 30 at a time and ends at the total', () => {
    const { p } = picking(true)
    p.reload()
    expect(api.getWorkerList).toHaveBeenLastCalledWith(
      true,
      expect.anything(),
      1,
      30,
      expect.any(Function),
      expect.any(Function),
    )
    pending.shift()!.answer(members(1, 30), 31)
    expect(p.paged.loadStatus.value).toBe('loadmore')
    p.paged.onLoadmore()
    pending.shift()!.answer(members(31, 1), 31)
    expect(p.paged.list.value).toHaveLength(31)
    expect(p.paged.loadStatus.value).toBe('nomore')
  })

  it('selects one worker at a time and keeps him through a further page', () => {
    const { p } = picking()
    p.reload()
    pending.shift()!.answer(members(1, 30), 31)
    const [a, b] = p.paged.list.value
    p.toggle(a)
    p.toggle(b)
    expect(p.selected.value).toBe(b)
    p.paged.onLoadmore()
    pending.shift()!.answer(members(31, 1), 31)
    expect(p.selected.value).toBe(b)
    p.toggle(b)
    expect(p.selected.value).toBeNull()
  })

  it('drops the selection when a first page replaces the rows, also after a pull', () => {
    vi.useFakeTimers()
    try {
      const { p } = picking()
      p.reload()
      pending.shift()!.answer(members(1, 3), 3)
      p.toggle(p.paged.list.value[0])
      p.paged.onRefresh()
      vi.advanceTimersByTime(1000)
      expect(p.selected.value).not.toBeNull()
      pending.shift()!.answer(members(1, 3), 3)
      expect(p.selected.value).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('searches by phone or by name; during a load it only sets the keys', () => {
    const { p } = picking()
    p.search('138')
    expect(JSON.parse(pending[0].query)).toMatchObject({ nickName: null, userName: '138' })
    p.search('张')
    expect(pending).toHaveLength(1)
    pending.shift()!.fail()
    p.reload()
    expect(pending[0].query).toBe(
      '{"userGroupId":1,"nickName":"张","userName":null,"delFlag":"0","tbUserProp":{"approveStatus":4,"loginStatus":1}}',
    )
    pending.shift()!.answer(members(1, 2), 2)
    p.search('')
    expect(JSON.parse(pending[0].query)).toMatchObject({ nickName: null, userName: null })
  })
})
