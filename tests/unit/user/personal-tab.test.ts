/*
 * Checks how the state shown on the personal tab follows App and the two replies it loads, user
 * info and user detail. personalTab works on a state object the case keeps a hold of, so each step
 * can be read straight from it. fakeDeps queues the requests, and a case answers them by hand,
 * which lets it look between request and reply or hold a reply back. App is shared by the cases,
 * so it is reset and given user 10 before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App, resetApp } from '@/App'
import type { ApiResponse, UserDetail, UserInfo } from '@/api/types'
import { personalTab, startState, type PersonalTabDeps } from '@/pages/user/personal-tab'

type InfoReply = ApiResponse & { user?: UserInfo }

/** Deps whose replies the test hands out one by one. */
function fakeDeps() {
  // Requests wait here in the order they were made. A case takes the oldest with shift, so a
  // length of 0 later proves that no new request went out.
  const info: { ok: (r: InfoReply) => void; fail: () => void }[] = []
  const prop: { ok: (r: ApiResponse<UserDetail>) => void; fail: () => void }[] = []
  const deps: PersonalTabDeps & { stored: number; counts: number } = {
    stored: 0,
    counts: 0,
    // The void drops the number that push returns. The failure is wrapped with a fixed error so
    // that a case can call fail without arguments.
    getUserInfo: (ok, fail) => void info.push({ ok, fail: () => fail({ code: 500, msg: 'x' }) }),
    getUserProp: (ok, fail) => void prop.push({ ok, fail: () => fail({ code: 500, msg: 'x' }) }),
    userStorage: () => void deps.stored++,
    reloadCounts: () => void deps.counts++,
  }
  return { deps, info, prop }
}

const user = (userId: number, nickName: string): UserInfo => ({
  userId,
  nickName,
  avatar: `http://h/${userId}.jpg`,
})
const detail = (
  userId: number,
  approveStatus: number | null,
  deposit: unknown = 500,
): ApiResponse<UserDetail> => ({
  code: 200,
  data: {
    userId,
    userGroupId: 1,
    userGroupName: '一组',
    tbUserProp: { approveStatus, deposit: deposit as number },
  },
})

beforeEach(() => {
  resetApp()
  App.userId = 10
  App.nickName = '旧名'
})
afterEach(() => vi.useRealTimers())

describe('personal tab', () => {
  it('loads the user on his first show, even while the App state is still 0', () => {
    const { deps, info, prop } = fakeDeps()
    const state = startState()
    const tab = personalTab(state, deps)
    tab.onShow()
    // No reply has come yet: the name is App's and the rest are starting values.
    expect(state).toMatchObject({ deposit: '押金0元', incomeShow: false, approveStatus: 0, name: '旧名' })
    info.shift()!.ok({ code: 200, user: user(10, '旧名') })
    prop.shift()!.ok(detail(10, 0))
    expect(state).toMatchObject({ deposit: '前往完善个人信息', approveStatus: 0 })
    // State and App are now both 0, as they were at the first show, yet nothing loads. The first
    // load therefore depends on it being the first show, not on a difference.
    tab.onShow()
    expect(info).toHaveLength(0)
  })

  it('loads the user when the state differs, writes the App and the stored record once', () => {
    const { deps, info, prop } = fakeDeps()
    const state = startState()
    const tab = personalTab(state, deps)
    App.approveStatus = 4
    tab.onShow()
    info.shift()!.ok({ code: 200, user: user(10, '新名') })
    expect(App.nickName).toBe('新名')
    expect(deps.stored).toBe(1)
    prop.shift()!.ok(detail(10, 4))
    expect(state).toMatchObject({ name: '新名', deposit: '押金: 500元', incomeShow: true, approveStatus: 4 })
    expect(App.userGroupName).toBe('一组')
    // Both sides hold 4 now, so this show sends no request.
    tab.onShow()
    expect(info).toHaveLength(0)
    App.approveStatus = 100 // no location permission: every show loads again
    tab.onShow()
    expect(info).toHaveLength(1)
  })

  it('a record at 3 while the App says 4 takes the counters away, and a null state keeps the copy', () => {
    const { deps, info, prop } = fakeDeps()
    const state = startState()
    const tab = personalTab(state, deps)
    App.approveStatus = 4
    tab.onShow()
    // App's status is copied at the show itself, before any reply arrives.
    expect(state.approveStatus).toBe(4)
    info.shift()!.ok({ code: 200, user: user(10, '旧名') })
    prop.shift()!.ok(detail(10, 3))
    expect(state).toMatchObject({
      approveStatus: 3,
      deposit: '个人信息审核失败，前往重新修改',
      incomeShow: false,
    })
    // The refresh asks for the detail again. Its null status leaves the copied 3 alone, but the
    // deposit text is chosen from the null and so changes from the rejection text to the
    // invitation to complete the details.
    tab.onUserRefresh()
    prop.shift()!.ok(detail(10, null))
    expect(state).toMatchObject({ approveStatus: 3, deposit: '前往完善个人信息' })
  })

  it('a pull of an approved user ends with the counters, otherwise with the load', () => {
    vi.useFakeTimers()
    const { deps, info, prop } = fakeDeps()
    const state = startState()
    const tab = personalTab(state, deps)
    App.approveStatus = 4
    tab.onShow()
    info.shift()!.ok({ code: 200, user: user(10, '旧名') })
    prop.shift()!.ok(detail(10, 4))
    tab.onPull()
    // The pull acts after 1000 ms: nothing has been requested at 999, and the next millisecond
    // starts both the counters and the user load.
    vi.advanceTimersByTime(999)
    expect(info).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(deps.counts).toBe(1)
    info.shift()!.ok({ code: 200, user: user(10, '旧名') })
    prop.shift()!.ok(detail(10, 4))
    // For an approved user the two replies do not end the refresh; it runs on until the counters
    // report completion.
    expect(state.refreshing).toBe(true)
    tab.onCountComplete()
    expect(state.refreshing).toBe(false)

    tab.onPull()
    vi.advanceTimersByTime(1000)
    info.shift()!.fail()
    expect(state.refreshing).toBe(true) // still approved: the counters end it
    tab.onUserRefresh()
    // Status 2 means the user no longer counts as approved, so the detail reply itself ends the
    // refresh.
    prop.shift()!.ok(detail(10, 2))
    expect(state.refreshing).toBe(false)
  })

  it('another sign-in shows the new user only, and a late reply for the old one is dropped', () => {
    const { deps, info, prop } = fakeDeps()
    const state = startState()
    const tab = personalTab(state, deps)
    App.approveStatus = 4
    tab.onShow()
    info.shift()!.ok({ code: 200, user: user(10, 'A') })
    prop.shift()!.ok(detail(10, 4))
    tab.onUserRefresh()
    // User 10's detail request is left open across the change of user.
    const late = prop.shift()!

    App.userId = 11
    App.nickName = 'B'
    App.avatar = null
    tab.onShow()
    expect(state).toMatchObject({
      name: 'B',
      deposit: '押金0元',
      incomeShow: false,
      avatar: '../../static/user/user_avatar.png',
    })
    // If this reply were accepted, the deposit would read 900 and the counters would come back
    // under user 11's name.
    late.ok(detail(10, 4, 900))
    expect(state.deposit).toBe('押金0元')
    info.shift()!.ok({ code: 200, user: user(11, 'B') })
    prop.shift()!.ok(detail(11, 2))
    expect(state).toMatchObject({ name: 'B', deposit: '个人信息审核中', approveStatus: 2 })
  })
})
