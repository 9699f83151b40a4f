// The personal tab's state and its loads: the user on a show that finds another approval
// state (or another user), a pull, and the onboarding form's `userRefresh`.
import { App } from '@/App'
import type { ApiResponse, Fail, Ok, UserDetail, UserInfo } from '@/api/types'
import { approveChip, UNLOADED_CHIP } from '@/utils/approve-util'
import { AVATAR_PLACEHOLDER } from './settled-form'

export const PULL_DELAY_MS = 1000

export interface PersonalTabState {
  /** The user shown; the counters are made anew for each one. */
  userId: number | null
  avatar: string
  name: string | null
  deposit: string | null
  approveStatus: number
  incomeShow: boolean
  refreshing: boolean
}

export interface PersonalTabDeps {
  getUserInfo(ok: Ok<ApiResponse & { user?: UserInfo }>, fail: Fail): void
  getUserProp(ok: Ok<ApiResponse<UserDetail>>, fail: Fail): void
  /** Rewrites the stored session record from the App. */
  userStorage(): void
  /** Reloads today's counters now (they exist only while the state is 4). */
  reloadCounts(): void
}

export function startState(): PersonalTabState {
  return {
    userId: null,
    avatar: AVATAR_PLACEHOLDER,
    name: App.nickName,
    deposit: UNLOADED_CHIP,
    approveStatus: 0,
    incomeShow: false,
    refreshing: false,
  }
}

export interface PersonalTab {
  onShow(): void
  onPull(): void
  onUserRefresh(): void
  /** Today's counters answered. */
  onCountComplete(): void
}

/** `state` is the page's own (reactive) record; the loads write into it. */
export function personalTab(state: PersonalTabState, deps: PersonalTabDeps): PersonalTab {
  // The user the shown records belong to; replies for another user are dropped.
  let shownFor: number | null = null

  function endRefresh(): void {
    // An approved user's pull ends with the counters' reply.
    if (state.approveStatus !== 4) state.refreshing = false
  }

  function loadProp(): void {
    const forUser = shownFor
    deps.getUserProp(
      (res) => {
        if (forUser !== shownFor) return
        const detail = res.data ?? null
        const status = detail?.tbUserProp?.approveStatus
        if (status !== null && status !== undefined && status !== 0) state.approveStatus = Number(status)
        if (detail) {
          App.userGroupId = detail.userGroupId ?? null
          App.userGroupName = detail.userGroupName ?? null
        }
        const chip = approveChip(detail)
        state.incomeShow = false
        state.deposit = chip.deposit
        state.incomeShow = chip.incomeShow
        endRefresh()
      },
      () => {
        if (forUser === shownFor) endRefresh()
      },
    )
  }

  function loadUser(): void {
    const forUser = shownFor
    deps.getUserInfo(
      (res) => {
        if (forUser !== shownFor) return
        const user = res.user
        if (user) {
          if (App.nickName !== user.nickName || App.avatar !== user.avatar) {
            App.nickName = user.nickName ?? null
            App.avatar = user.avatar ?? null
            deps.userStorage()
          }
          state.avatar = user.avatar || AVATAR_PLACEHOLDER
          state.name = user.nickName ?? null
        }
        loadProp()
      },
      () => {
        if (forUser === shownFor) endRefresh()
      },
    )
  }

  return {
    onShow() {
      if (shownFor !== App.userId) {
        // The first show of this user (also the tab's very first): nothing of a previous
        // user stays on screen, and the user is loaded whatever the approval state says.
        Object.assign(state, startState(), { refreshing: state.refreshing })
        shownFor = App.userId
        state.userId = App.userId
        state.approveStatus = App.approveStatus
        if (App.avatar) state.avatar = App.avatar
        state.name = App.nickName
        loadUser()
        return
      }
      if (App.avatar) state.avatar = App.avatar
      state.name = App.nickName
      if (state.approveStatus !== App.approveStatus) {
        state.approveStatus = App.approveStatus
        loadUser()
      }
    },
    onPull() {
      state.refreshing = true
      setTimeout(() => {
        loadUser()
        if (state.approveStatus === 4) deps.reloadCounts()
      }, PULL_DELAY_MS)
    },
    onUserRefresh() {
      loadProp()
    },
    onCountComplete() {
      state.refreshing = false
    },
  }
}
