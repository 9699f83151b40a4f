// The order hall's main loop: network and permission check, the 5 s location timer,
// the account check, the push client id and push messages with their sounds.
// Plain TypeScript: the page hands in its hooks, the services default to the app's own.
import { reactive } from 'vue'
import { App } from '@/App'
import type { ApiResponse, FaultType, SystemNotice, UserDetail } from '@/api/types'
import { EventBus, type LocateResult } from '@/platform/event-bus'
import { noticeText } from './notices'

export const LOCATE_EVERY_MS = 5000
/** The refresh button keeps spinning this long after the account check's reply. */
export const STOP_ROTATE_MS = 1000
export const ADDRESS_MAX = 12

export const NO_PERMISSION = 100
export const NO_NETWORK = 200
export const APPROVED = 4

/** Tabs of the hall that a push message reloads, and its sound. */
export const PUSH_TYPES: Record<number, { sound: string; tabs: number[] }> = {
  1: { sound: 'static/mp3/sound1.mp3', tabs: [0] },
  2: { sound: 'static/mp3/sound2.mp3', tabs: [0, 2] },
  3: { sound: 'static/mp3/sound3.mp3', tabs: [2, 3] },
  4: { sound: 'static/mp3/sound3.mp3', tabs: [2, 3] },
}

/** What the page does for the loop. */
export interface HallHooks {
  /** The page frame's toast; one that `holds` is not replaced by the toasts raised meanwhile. */
  showToast(message: string, type: 'success' | 'error', complete?: () => void, holds?: boolean): void
  showLoading(text: string): void
  /** The refresh button's `stopRotate`. */
  stopRotate(): void
  /** `refresWithIndex(index)` of the list tab, when that tab exists. */
  refreshTab(index: number): void
  /** Switch the pager to the first tab. */
  showFirstTab(): void
  /** Each of the four query sets takes its own copy of the active fault types. */
  giveFaultTypes(list: FaultType[]): void
}

/** The outside world of the loop; tests put fakes in its place. */
export interface HallServices {
  networkType(): string
  /** The location permission as the platform answers it; no on an unknown platform. */
  locatePermission(): Promise<boolean>
  /** One fix; its answer comes through `locate`. */
  getLocation(): void
  getUserProp(ok: (res: ApiResponse<UserDetail>) => void): void
  queryAllFaultTypes(ok: (res: ApiResponse<unknown, FaultType>) => void): void
  getSysNoticeList(ok: (res: ApiResponse<unknown, SystemNotice>) => void): void
  updateWorkStatus(status: number, ok: () => void): void
  addDevice(clientId: string): void
  /** The push service's client id, when it has one. */
  clientId(): string | null | Promise<string | null>
  /** Listens to push messages; gives back the way to stop listening. */
  onPush(handler: (message: unknown) => void): () => void
  /** Plays a sound; settles when it has ended, failed or was refused. */
  playSound(source: string): Promise<void>
  logout(): void
  userStorage(): void
  log(...parts: unknown[]): void
}

export interface HallState {
  addressDesc: string
  longitude: number
  latitude: number
  located: boolean
  loaded: boolean
  approveStatus: number | null
  locatePermission: boolean
  gotNotice: boolean
  isWork: boolean
  /** The notice bar's text. */
  sysNotice: string
  /** Ids of the orders grabbed since the page was created. */
  grabOrderList: number[]
}

export function startHallState(): HallState {
  return {
    addressDesc: '定位中...',
    longitude: 0,
    latitude: 0,
    located: false,
    loaded: false,
    approveStatus: 0,
    locatePermission: false,
    gotNotice: false,
    isWork: false,
    sysNotice: '',
    grabOrderList: [],
  }
}

/** The title bar's short address: at most 12 characters, else 11 and "...". */
export function shortAddress(text: string): string {
  const chars = Array.from(text)
  return chars.length > ADDRESS_MAX ? chars.slice(0, ADDRESS_MAX - 1).join('') + '...' : text
}

/** The active fault types (status 0) with their flags cleared, in the server's order. */
export function activeFaultTypes(rows: readonly FaultType[] | null | undefined): FaultType[] {
  return (rows ?? [])
    .filter((row) => row.status === 0 || row.status === '0')
    .map((row) => ({ ...row, isSelect: false, show: true }))
}

/** A push message's payload, when it carries one with a `type`. */
function payloadOf(message: unknown): { type: number; logId: number } | null {
  if (!message || typeof message !== 'object') return null
  const rec = message as Record<string, unknown>
  const payload = (rec.payload && typeof rec.payload === 'object' ? rec.payload : null) as Record<
    string,
    unknown
  > | null
  if (!payload) return null
  return { type: Number(payload.type), logId: Number(payload.logId) }
}

export interface HallLoop {
  state: HallState
  /** Load: subscribes the events, starts the network check, registers the push id, listens. */
  start(): void
  /** Unload: removes this loop's subscriptions, the push listener and the timer. */
  destroy(): void
  /** The refresh button's tap (its spinner already shows). */
  refresh(): void
  /** The notice bar's load. */
  loadNotices(): void
  /** The duty popup's choice: 1 on duty, 0 off duty. */
  workChange(wish: number): void
  /** Whether the location timer runs (diagnostics and tests). */
  timerRuns(): boolean
}

export function createHallLoop(hooks: HallHooks, services: HallServices): HallLoop {
  const state = reactive(startHallState()) as HallState
  let timer: ReturnType<typeof setInterval> | null = null
  // The sound that plays, until its end; a push that comes meanwhile is dropped.
  let music: object | null = null
  let stopListening: (() => void) | null = null
  let alive = true
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      pending.delete(id)
      fn()
    }, ms)
    pending.add(id)
  }

  function startLocate(): void {
    if (timer !== null) return
    services.log('开始定位')
    services.getLocation()
    timer = setInterval(() => services.getLocation(), LOCATE_EVERY_MS)
  }

  function stopLocate(): void {
    if (timer === null) return
    services.log('停止定位')
    clearInterval(timer)
    timer = null
  }

  function blocked(status: number, why: string): void {
    state.addressDesc = '定位失败'
    state.loaded = true
    state.approveStatus = status
    App.approveStatus = status
    services.log(why)
  }

  function judgeLocatePermission(): void {
    void services.locatePermission().then((yes) => {
      if (!alive) return
      state.locatePermission = yes
      if (yes) startLocate()
      else blocked(NO_PERMISSION, '无定位权限')
    })
  }

  function getNetworkType(): void {
    if (services.networkType() === 'none') blocked(NO_NETWORK, '无网络')
    else judgeLocatePermission()
  }

  function loadNotices(): void {
    services.getSysNoticeList((res) => {
      state.gotNotice = true
      state.sysNotice = noticeText(res.rows)
    })
  }

  function getBugTypeList(): void {
    services.queryAllFaultTypes((res) => {
      const list = activeFaultTypes(res.rows)
      App.bugTypeList = list
      hooks.giveFaultTypes(list)
      state.loaded = true
    })
  }

  // The session's last word: the refusals of requests under way (the notice load, the track)
  // must not cut it short, so the sign-out waits for this very toast.
  function signOutAfter(message: string): void {
    hooks.showToast(message, 'error', () => services.logout(), true)
  }

  function showApproveSuccess(user: UserDetail): void {
    state.isWork = user.tbUserProp?.workStatus === 1
    App.userGroupId = user.userGroupId ?? null
    App.userGroupName = user.userGroupName ?? null
    // A null role differs from 0: only the very value the sign-in stored passes.
    const role = user.tbUserAdmin
    if ((App.admin as unknown) !== role) {
      signOutAfter('角色发生变化，请重新登陆')
      return
    }
    App.admin = role as number
    EventBus.emit('adminChange', undefined)
    services.userStorage()
    if (state.located) getBugTypeList()
  }

  function getUserProp(): void {
    services.getUserProp((res) => {
      later(() => hooks.stopRotate(), STOP_ROTATE_MS)
      const user = res.data
      const prop = user?.tbUserProp
      if (!user || !prop) {
        state.approveStatus = 0
        state.loaded = true
        return
      }
      if (prop.loginStatus !== 1) {
        signOutAfter(prop.loginStatus === 4 ? '账户已注销' : '账户已封号')
        return
      }
      const status = prop.approveStatus ?? null
      state.approveStatus = status
      App.approveStatus = status as number
      if (status !== APPROVED) state.loaded = true
      else showApproveSuccess(user)
    })
  }

  function getClientID(): void {
    void Promise.resolve(services.clientId()).then((cid) => {
      if (alive && cid) services.addDevice(cid)
    })
  }

  function reloadTabs(tabs: readonly number[]): void {
    for (const tab of tabs) hooks.refreshTab(tab)
  }

  function onPullMessage(message: unknown): void {
    services.log('receive', message)
    const payload = payloadOf(message)
    if (!payload) return
    const kind = PUSH_TYPES[payload.type]
    if (!kind) return
    if (music) return
    if (!state.grabOrderList.includes(payload.logId)) reloadTabs(kind.tabs)
    playMusic(kind.sound)
  }

  function playMusic(source: string): void {
    const sound = {}
    music = sound
    void services.playSound(source).then(() => {
      if (music === sound) music = null
    })
  }

  const handlers = {
    relogin: () => {
      if (!state.loaded) return
      getUserProp()
      getClientID()
      reloadTabs([0, 1, 2, 3])
    },
    refreshApprove: () => {
      getUserProp()
      getClientID()
    },
    appOnShow: (shown: boolean) => {
      if (shown === true && state.locatePermission) startLocate()
      else stopLocate()
    },
    grabRefresh: (id: unknown) => {
      state.grabOrderList.push(Number(id))
    },
    locate: (fix: LocateResult) => {
      if (!fix || fix.result !== 'success') return
      if (!state.gotNotice) loadNotices()
      if (typeof App.token !== 'string' || App.token === '') return
      if (!state.located) {
        services.log('定位成功监听。。。。。')
        getUserProp()
      }
      state.located = true
      state.latitude = Number(fix.latitude ?? 0)
      state.longitude = Number(fix.longitude ?? 0)
      state.addressDesc = shortAddress(fix.addressDesc ?? '')
    },
  }

  function onListener(): void {
    getNetworkType()
    EventBus.on('relogin', handlers.relogin)
    EventBus.on('refreshApprove', handlers.refreshApprove)
    EventBus.on('appOnShow', handlers.appOnShow)
    EventBus.on('grabRefresh', handlers.grabRefresh)
    EventBus.on('locate', handlers.locate)
  }

  return {
    state,
    start() {
      onListener()
      getClientID()
      stopListening = services.onPush(onPullMessage)
    },
    destroy() {
      alive = false
      EventBus.off('relogin', handlers.relogin)
      EventBus.off('refreshApprove', handlers.refreshApprove)
      EventBus.off('appOnShow', handlers.appOnShow)
      EventBus.off('grabRefresh', handlers.grabRefresh)
      EventBus.off('locate', handlers.locate)
      stopListening?.()
      stopListening = null
      stopLocate()
      for (const id of pending) clearTimeout(id)
      pending.clear()
      music = null
    },
    refresh() {
      if (state.located) {
        hooks.showFirstTab()
        getUserProp()
        loadNotices()
      } else {
        hooks.stopRotate()
        getNetworkType()
      }
    },
    loadNotices,
    workChange(wish) {
      if ((wish === 1) === state.isWork) return
      hooks.showLoading('请稍后...')
      services.updateWorkStatus(wish, () => {
        hooks.showToast(wish === 1 ? '上班成功' : '下班成功', 'success')
        state.isWork = wish === 1
      })
    },
    timerRuns: () => timer !== null,
  }
}
