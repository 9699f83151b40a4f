/*
 * Drives the push channel through a fake socket layer, in-memory id storage and fake timers, so
 * drops, retries and late events can be staged without a network. A test subscribes with
 * onMessage, which opens a socket, then plays the server by calling that socket's open, message
 * and close handlers. What the channel did is read back from the recorded sockets and saved ids.
 * The retry tests need the fake clock installed before the channel subscribes, because the waits
 * are measured by advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createPush,
  pushChannelUrl,
  readPushMessage,
  type PushDeps,
  type SocketEvents,
} from '@/platform/push'

/** A stand-in server side: every socket the channel opened, with its events. */
function standIn(kept: string | null = null) {
  // `closed` turns true only through the handle returned to the channel, so it marks a close the
  // channel asked for. A drop is staged by calling on.close() and leaves the flag false.
  const sockets: { url: string; on: SocketEvents; closed: boolean }[] = []
  const saved: string[] = []
  let made = 0
  const deps: PushDeps = {
    openSocket(url, on) {
      const s = { url, on, closed: false }
      sockets.push(s)
      return { close: () => void (s.closed = true) }
    },
    loadId: () => kept,
    saveId: (id) => {
      kept = id
      saved.push(id)
    },
    newId: () => `cid-${++made}`,
    serverAddress: () => 'https://svc.test:8443/',
  }
  // `last` looks the socket up at each call, so after a reconnect it means the new one. A test
  // that needs the dropped socket must hold its own reference.
  return { deps, sockets, saved, last: () => sockets[sockets.length - 1] }
}

describe('push client id', () => {
  it('is made once and kept, so a later run finds the same one', () => {
    const first = standIn()
    const push = createPush(first.deps)
    expect(push.clientId()).toBe('cid-1')
    expect(push.clientId()).toBe('cid-1')
    expect(first.saved).toEqual(['cid-1'])

    const later = standIn('cid-1')
    expect(createPush(later.deps).clientId()).toBe('cid-1')
    expect(later.saved).toEqual([])
  })
})

describe('push channel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['https://svc.test:8443/', 'wss://svc.test:8443/push?cid=a%20b'],
    ['http://localhost:8080/', 'ws://localhost:8080/push?cid=a%20b'],
  ])('opens %s as %s', (server, url) => {
    expect(pushChannelUrl(server, 'a b')).toBe(url)
  })

  it('hands over each message, parsed when it is a JSON record', () => {
    const s = standIn()
    const got: unknown[] = []
    createPush(s.deps).onMessage((m) => got.push(m.payload))
    expect(s.sockets).toHaveLength(1)
    expect(s.last().url).toBe('wss://svc.test:8443/push?cid=cid-1')
    // Only the first item is a JSON object. An array, a number and null are valid JSON too, yet
    // they give a null payload like plain text and binary data, and listeners are still called for
    // them.
    for (const data of ['{"type":2,"logId":"17"}', 'hello', '[1,2]', '3', 'null', new ArrayBuffer(2)])
      s.last().on.message(data)
    expect(got).toEqual([{ type: 2, logId: '17' }, null, null, null, null, null])
  })

  it('opens one socket for many listeners and closes it with the last one', () => {
    const s = standIn()
    const push = createPush(s.deps)
    const a = vi.fn()
    const b = vi.fn()
    const offA = push.onMessage(a)
    const offB = push.onMessage(b)
    expect(s.sockets).toHaveLength(1)
    s.last().on.message('{"type":1}')
    offA()
    s.last().on.message('{"type":3}')
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenCalledTimes(2)
    offB()
    expect(s.last().closed).toBe(true)
    // A close that follows our own shutting opens nothing.
    s.last().on.close()
    // A minute is far longer than the waits tested below (1000, 2000 and at most 5000 ms), so a
    // retry left pending would show up as a second socket.
    vi.advanceTimersByTime(60_000)
    expect(s.sockets).toHaveLength(1)
  })

  it('opens again after a drop, waiting longer after each failed try and from the start after a success', () => {
    const s = standIn()
    const got = vi.fn()
    createPush(s.deps).onMessage(got)
    s.last().on.open()
    s.last().on.close()
    // Stopping one millisecond short pins the first wait to exactly 1000 ms; the second is pinned
    // to 2000 ms the same way.
    vi.advanceTimersByTime(999)
    expect(s.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(s.sockets).toHaveLength(2)
    // The server is down: each try fails at once.
    s.last().on.close()
    vi.advanceTimersByTime(1999)
    expect(s.sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(s.sockets).toHaveLength(3)
    s.last().on.close()
    // One step of 5000 ms shows that the third wait is no longer than that and that a single try
    // was made in it.
    vi.advanceTimersByTime(5000)
    expect(s.sockets).toHaveLength(4)
    // Back up: the next drop waits the shortest time again.
    s.last().on.open()
    s.last().on.message('{"type":4,"logId":1}')
    expect(got).toHaveBeenCalledWith({ payload: { type: 4, logId: 1 } })
    s.last().on.close()
    vi.advanceTimersByTime(1000)
    expect(s.sockets).toHaveLength(5)
    expect(s.sockets.every((x) => x.url.endsWith('cid=cid-1'))).toBe(true)
  })

  it('ignores a dropped socket that speaks after its replacement opened', () => {
    const s = standIn()
    const got = vi.fn()
    createPush(s.deps).onMessage(got)
    const old = s.last()
    old.on.close()
    vi.advanceTimersByTime(1000)
    old.on.message('{"type":1}')
    // If this late close were taken for a drop of the current socket, a third one would open
    // within the minute that follows.
    old.on.close()
    vi.advanceTimersByTime(60_000)
    expect(got).not.toHaveBeenCalled()
    expect(s.sockets).toHaveLength(2)
  })

  it('retries when the socket cannot even be made', () => {
    const s = standIn()
    let refuse = true
    // The recording version is kept so that it can be called once refusal ends. The throw comes
    // before it runs, so the refused try leaves no entry and the one socket counted is the retry.
    const open = s.deps.openSocket
    s.deps.openSocket = (url, on) => {
      if (refuse) throw new Error('refused')
      return open(url, on)
    }
    createPush(s.deps).onMessage(() => {})
    refuse = false
    vi.advanceTimersByTime(1000)
    expect(s.sockets).toHaveLength(1)
  })
})

describe('push messages', () => {
  it('a text that is no JSON record has no payload', () => {
    // Field values are not converted: a type sent as "2" stays a string.
    expect(readPushMessage('{"type":"2"}')).toEqual({ payload: { type: '2' } })
    expect(readPushMessage('{bad')).toEqual({ payload: null })
  })
})
