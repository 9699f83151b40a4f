// Fakes for the platform modules around the request layer, and the App at a known state.
import { vi } from 'vitest'
import { App, resetApp } from '@/App'
// The request layer's 401 road, as main.ts puts it in place.
import '@/api/session-expiry'
import { device } from '@/platform/device'
import { EventBus } from '@/platform/event-bus'
import { http } from '@/platform/http'
import { pageStack, type PageEntry, type PageStack } from '@/platform/page-stack'
import { settings } from '@/platform/settings'
import { storage, type StorageApi } from '@/platform/storage'

export function useServer(origin: string): void {
  settings.set({
    serverAddress: `${origin}/`,
    storeLookupAddress: `${origin}/store/`,
    storeId: '1234567',
    geocoderAddress: `${origin}/`,
    tileAddress: '',
    toastDuration: 10,
  })
}

/** A page stack that only keeps routes: redirect replaces the top page. */
export function fakePageStack(start = 'pages/order/index'): PageStack & { routes: string[] } {
  const routes = [start]
  const entry = (route: string): PageEntry => ({ route, query: {}, exposed: null })
  const norm = (r: string) => r.replace(/^\//, '')
  const stack = {
    routes,
    navigateTo: (r: string) => void routes.push(norm(r)),
    redirectTo: (r: string) => void routes.splice(routes.length - 1, 1, norm(r)),
    switchTab: (r: string) => void routes.splice(0, routes.length, norm(r)),
    navigateBack: (d = 1) => void routes.splice(Math.max(1, routes.length - d)),
    pages: () => routes.map(entry),
    setTitle: () => undefined,
  }
  pageStack.set(stack)
  return stack
}

export function fakeStorage(): StorageApi & { saved: Map<string, unknown>; writes: unknown[] } {
  const saved = new Map<string, unknown>()
  const writes: unknown[] = []
  const fake = {
    saved,
    writes,
    load: async (key: string) => saved.get(key) ?? null,
    save: async (key: string, value: unknown) => {
      writes.push(JSON.parse(JSON.stringify(value)))
      saved.set(key, JSON.parse(JSON.stringify(value)))
    },
  }
  storage.set(fake)
  return fake
}

/** Every toast and hideLoading raised, in order. */
export function recordEvents(): { toasts: string[]; hides: () => number; log: string[] } {
  const toasts: string[] = []
  const log: string[] = []
  let hides = 0
  EventBus.on('showToast', (t) => {
    const message = String((t as { message?: unknown }).message)
    toasts.push(message)
    log.push(`toast:${message}`)
  })
  EventBus.on('hideLoading', () => {
    hides += 1
    log.push('hide')
  })
  return { toasts, hides: () => hides, log }
}

export function signIn(token: string | null = 'tok-123'): void {
  Object.assign(App, {
    token,
    phone: '13812345678',
    userId: 7,
    nickName: '张师傅',
    avatar: 'http://x/a.png',
    admin: 2,
    userGroupId: 3,
    userGroupName: '一组',
    versionCode: 26901,
  })
}

export function resetAll(): void {
  resetApp()
  EventBus.clear()
  http.reset()
  settings.reset()
  storage.reset()
  device.reset()
  pageStack.reset()
}

/** Lets pending replies, promise callbacks and loopback I/O run. */
export const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms))

/** Silences the diagnostic log and hands back its lines as text. */
export function captureLog(): string[] {
  const lines: string[] = []
  const spy = (...args: unknown[]) => void lines.push(args.map(String).join(' '))
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(spy)
  return lines
}
