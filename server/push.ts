/*
 * Delivers short notices to workers' devices over WebSocket. A device connects with its client id
 * and its socket is filed under that id; a send goes from user ids through the device table to
 * client ids and on to their sockets. Sockets and the log live in memory only, and a notice for a
 * device that is not connected is not kept for later.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { PushHub, PushMessage } from './context.ts'

/** Path of the push channel; a device connects with "?cid=<its push client id>". */
export const PUSH_PATH = '/push'

export interface SentPush {
  userIds: number[]
  message: PushMessage
  /** Client ids the message went to over an open channel. */
  delivered: string[]
}

export interface LivePushHub extends PushHub {
  attach(cid: string, socket: WebSocket): void
  /** The most recent sends, oldest first (kept for tests and demos). */
  readonly log: SentPush[]
  close(): void
}

const LOG_SIZE = 100

export function createPushHub(db: Database.Database): LivePushHub {
  // One client id may have several sockets at once, for instance when a device reconnects before
  // its old connection has closed.
  const sockets = new Map<string, Set<WebSocket>>()
  const log: SentPush[] = []
  const devicesOf = db.prepare<[number], string>('SELECT device_token FROM device WHERE user_id = ?').pluck()

  return {
    log,
    attach(cid, socket) {
      let set = sockets.get(cid)
      if (!set) sockets.set(cid, (set = new Set()))
      set.add(socket)
      socket.on('close', () => {
        set.delete(socket)
        // A late close event must not drop a newer set filed under the same id, as can happen
        // after close() has emptied the map.
        if (set.size === 0 && sockets.get(cid) === set) sockets.delete(cid)
      })
    },
    sendToUsers(userIds, message) {
      const payload = JSON.stringify({ type: message.type, logId: message.logId })
      const delivered: string[] = []
      // The Set keeps a user named twice from being notified twice.
      for (const userId of new Set(userIds)) {
        for (const cid of devicesOf.all(userId)) {
          const set = sockets.get(cid)
          if (!set) continue
          for (const s of set) if (s.readyState === s.OPEN) s.send(payload)
          delivered.push(cid)
        }
      }
      log.push({ userIds: [...userIds], message: { ...message }, delivered })
      // Trimmed in place, because the hub exposes this very array. The 101st entry pushes out the
      // oldest.
      if (log.length > LOG_SIZE) log.splice(0, log.length - LOG_SIZE)
    },
    close() {
      for (const set of sockets.values()) for (const s of set) s.close()
      sockets.clear()
    },
  }
}

export function registerPushChannel(app: FastifyInstance, hub: LivePushHub): void {
  app.get(PUSH_PATH, { websocket: true }, (socket, req) => {
    const cid = (req.query as Record<string, unknown>).cid
    // A cid given twice in the query arrives as an array and is refused as well. 1008 is
    // WebSocket's close code for a policy violation.
    if (typeof cid !== 'string' || cid === '' || cid.length > 200) {
      socket.close(1008, 'cid required')
      return
    }
    hub.attach(cid, socket)
  })
}
