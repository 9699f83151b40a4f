// Push messages: a client id made once and kept on the device, and the back office's
// WebSocket channel keyed by it, opened again after every drop.
import { replaceable } from './replaceable'
import { settings } from './settings'

/** One received message: its text parsed as JSON when that gives a record, else no payload. */
export interface PushMessage {
  payload: Record<string, unknown> | null
}

export interface PushApi {
  /** The device's client id: created on first use and the same for every later run. */
  clientId(): string
  /** Calls `handler` for every message; the channel is open while a handler is subscribed. */
  onMessage(handler: (message: PushMessage) => void): () => void
}

/** What the channel hears of its socket. */
export interface SocketEvents {
  open(): void
  message(data: unknown): void
  /** The socket is closed: dropped, refused, or never opened. */
  close(): void
}

export interface SocketLike {
  close(): void
}

export interface PushDeps {
  /** Opens a WebSocket (the browser's, or a stand-in in tests). */
  openSocket(url: string, on: SocketEvents): SocketLike
  /** Where the client id is kept. */
  loadId(): string | null
  saveId(id: string): void
  newId(): string
  /** Address of the back office ("http(s)://host[:port]/"). */
  serverAddress(): string
}

const ID_KEY = 'quenvar-push-cid'
/** Waits before the 1st, 2nd, ... reopening; the last one repeats. */
export const RECONNECT_DELAYS = [1000, 2000, 5000, 10000, 30000]

export function readPushMessage(data: unknown): PushMessage {
  if (typeof data !== 'string') return { payload: null }
  try {
    const parsed: unknown = JSON.parse(data)
    return {
      payload:
        parsed && typeof parsed === 'object' && !Array.isArray(parsed)
          ? (parsed as Record<string, unknown>)
          : null,
    }
  } catch {
    return { payload: null }
  }
}

/** "ws(s)://<host of the server>/push?cid=<id>". */
export function pushChannelUrl(serverAddress: string, cid: string): string {
  const base = new URL(serverAddress, globalThis.location?.href)
  const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${base.host}/push?cid=${encodeURIComponent(cid)}`
}

export function createPush(deps: PushDeps): PushApi {
  const handlers = new Set<(message: PushMessage) => void>()
  let id: string | null = null
  let socket: SocketLike | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  let failures = 0

  const clientId = () => {
    if (id) return id
    const kept = deps.loadId()
    if (kept) return (id = kept)
    id = deps.newId()
    deps.saveId(id)
    return id
  }

  // Each opening gets its own mark, so events of a socket that was replaced or shut are ignored.
  let live: object | null = null
  const open = () => {
    retry = null
    const mark = {}
    live = mark
    const events: SocketEvents = {
      open: () => {
        if (live === mark) failures = 0
      },
      message: (data) => {
        if (live !== mark) return
        const message = readPushMessage(data)
        for (const h of [...handlers]) h(message)
      },
      close: () => {
        if (live !== mark) return
        live = null
        socket = null
        const wait = RECONNECT_DELAYS[Math.min(failures, RECONNECT_DELAYS.length - 1)]
        failures++
        retry = setTimeout(open, wait)
      },
    }
    try {
      const opened = deps.openSocket(pushChannelUrl(deps.serverAddress(), clientId()), events)
      if (live === mark) socket = opened
    } catch {
      events.close()
    }
  }

  const shut = () => {
    if (retry) clearTimeout(retry)
    retry = null
    const s = socket
    socket = null
    live = null
    failures = 0
    s?.close()
  }

  return {
    clientId,
    onMessage(handler) {
      handlers.add(handler)
      if (!live && !retry) open()
      return () => {
        handlers.delete(handler)
        if (handlers.size === 0) shut()
      }
    },
  }
}

function randomId(): string {
  return (
    crypto.randomUUID?.() ??
    Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
  )
}

export function createBrowserPush(): PushApi {
  return createPush({
    openSocket(url, on) {
      const ws = new WebSocket(url)
      ws.onopen = () => on.open()
      ws.onmessage = (e) => on.message(e.data)
      ws.onclose = () => on.close()
      return ws
    },
    loadId: () => {
      try {
        return localStorage.getItem(ID_KEY)
      } catch {
        return null
      }
    },
    saveId: (value) => {
      try {
        localStorage.setItem(ID_KEY, value)
      } catch {
        // Kept for this run only.
      }
    },
    newId: randomId,
    serverAddress: () => settings.get().serverAddress,
  })
}

export const push = replaceable<PushApi>(createBrowserPush)
