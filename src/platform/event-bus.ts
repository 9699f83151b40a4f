import mitt, { type Handler } from 'mitt'

/** Payload of the toast event that every page frame answers. */
export interface ToastRequest {
  message: string
  type?: 'success' | 'error' | 'default'
  complete?: () => void
}

/** The push payload: `type` 1 to 4 and the order's id. */
export interface PushPayload {
  type: number
  logId: number | string
}

/** Payload of `locate`: one answered location fix. */
export interface LocateResult {
  result: 'success' | 'fail'
  latitude?: number
  longitude?: number
  addressDesc: string
}

/** Every global event of the app, with its payload. */
export type AppEvents = {
  onThemeChange: 'light' | 'dark'
  appOnShow: boolean
  showToast: ToastRequest
  hideLoading: void
  locate: LocateResult
  relogin: void
  adminChange: unknown
  refreshApprove: void
  userRefresh: void
  refreshCount: void
  grabRefresh: unknown
  queueRefresh: unknown
  signRefresh: unknown
  completeRefresh: unknown
  specialGrabRefresh: unknown
  specialGiveupRefresh: unknown
  specialCompleteRefresh: unknown
  centerGrabRefresh: unknown
  centerReviewRefresh: unknown
  centerTimeoutRefresh: unknown
}

export type AppEventName = keyof AppEvents

const emitter = mitt<AppEvents>()

/** The app-wide event bus: emit, subscribe one handler, remove exactly that handler. */
export const EventBus = {
  emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]): void {
    emitter.emit(name, payload[0] as AppEvents[K])
  },
  on<K extends AppEventName>(name: K, handler: Handler<AppEvents[K]>): void {
    emitter.on(name, handler)
  },
  off<K extends AppEventName>(name: K, handler: Handler<AppEvents[K]>): void {
    emitter.off(name, handler)
  },
  /** Diagnostics and benchmarks: how many handlers are subscribed in all. */
  subscriptionCount(): number {
    let n = 0
    for (const list of emitter.all.values()) n += list.length
    return n
  },
  /** Tests only: drop every subscription. */
  clear(): void {
    emitter.all.clear()
  },
}
