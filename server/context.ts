import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'

/** The signed-in user behind a request, taken from the token only. */
export interface SessionUser {
  userId: number
  userName: string
  nickName: string
  /** Role in his group: 1 person in charge, 2 group leader, 0 plain worker or no group. */
  admin: number
  groupId: number | null
}

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** Folder of the built app served at "/", when it exists. */
  appDir: string
  testMode: boolean
  /** IANA name of the service's time zone: every time shown or read is its wall clock. */
  timeZone?: string
  demoPassword: string
  /** The addresses the app is built with (its VITE_* settings), allowed by the content policy. */
  appAddresses?: { server?: string; geocoder?: string; storeLookup?: string; tiles?: string }
  certFile?: string
  keyFile?: string
}

/** The server's clock; the test surface can move it on to reach timeouts. */
export interface Clock {
  now(): number
  advance(ms: number): void
}

export interface PushMessage {
  type: number
  logId: number
}

export interface PushHub {
  /** Sends one message to every registered device of each user. */
  sendToUsers(userIds: number[], message: PushMessage): void
}

export interface Auth {
  /** The token's user; fails with code 401 when the session is missing or over. */
  user(req: FastifyRequest): SessionUser
  /** As `user`, and refuses anyone who is not a leader (admin 1 or 2) of a group. */
  leader(req: FastifyRequest): SessionUser & { groupId: number }
}

export interface ServerContext {
  db: Database.Database
  config: ServerConfig
  clock: Clock
  push: PushHub
  auth: Auth
}

/** A refusal that the error handler turns into the reply envelope (HTTP 200). */
export class ApiFailure extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function fail(msg: string, code = 500): never {
  throw new ApiFailure(code, msg)
}
