// The app's push channel against the stand-in back office: it registers the kept client id,
// receives what the service sends, and comes back after the service drops it.
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createPush, type PushMessage } from '@/platform/push'
import { WORKERS_A } from '../../server/db/seed/ids.ts'
import { api, call, signIn, startServer } from '../server/helpers.ts'

const W = WORKERS_A[0]

/**
 * Polls instead of hooking into the channel: the test runs at once, then every 20 ms, and the
 * promise rejects once ms have passed. The condition is looked at before the deadline, so one that
 * turns true during the last wait still resolves.
 */
function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  return new Promise((resolve, reject) => {
    const tick = () =>
      test() ? resolve() : Date.now() > end ? reject(new Error('timed out')) : setTimeout(tick, 20)
    tick()
  })
}

describe('push channel on the stand-in', () => {
  it('receives pushes for the registered id, also after the service dropped the channel', async () => {
    const s = await startServer()
    let opened = 0
    try {
      const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
      // A fresh object of hooks stands in for the platform: loadId returns null, so the id comes
      // from newId, and saveId keeps nothing.
      const push = createPush({
        openSocket(url, on) {
          const ws = new WebSocket(url)
          ws.on('open', () => {
            opened++
            on.open()
          })
          ws.on('message', (data) => on.message(String(data)))
          ws.on('close', () => on.close())
          // An emitter throws on an 'error' event nobody listens to. ws emits 'close' after it, so
          // the failure still reaches the channel through on.close.
          ws.on('error', () => {})
          return ws
        },
        loadId: () => null,
        saveId: () => {},
        newId: () => 'cid-app-1',
        serverAddress: () => `${address}/`,
      })
      const t = await signIn(s, W)
      // The id has to be stored for this user first, since the sends below name users and not
      // client ids.
      await call(s, 'POST', api('activiti/api/tbUser/device'), t, {
        deviceType: 1,
        deviceToken: push.clientId(),
      })
      const got: PushMessage[] = []
      const off = push.onMessage((m) => got.push(m))
      await until(() => opened === 1)
      s.ctx.push.sendToUsers([W], { type: 2, logId: 41 })
      await until(() => got.length === 1)
      expect(got[0].payload).toEqual({ type: 2, logId: 41 })

      // The test never reconnects by itself or registers the id again, so a second opening and a
      // second message must come from the channel and the kept registration.
      s.ctx.push.close()
      await until(() => opened === 2)
      s.ctx.push.sendToUsers([W], { type: 3, logId: 42 })
      await until(() => got.length === 2)
      expect(got[1].payload).toEqual({ type: 3, logId: 42 })
      off()
    } finally {
      await s.close()
    }
  }, 15_000)
})
