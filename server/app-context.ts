import type { Sessions } from './auth.ts'
import type { Clock, ServerContext } from './context.ts'
import type { SignInLimits } from './limits.ts'
import type { LivePushHub } from './push.ts'

/** The server's own view of the context: what route modules get, with the sign-in and test handles. */
export interface AppContext extends ServerContext {
  auth: Sessions
  clock: Clock & { reset(): void }
  push: LivePushHub
  limits: SignInLimits
  /** Checks a password against its stored hash; tests put a counting one in its place. */
  passwords: { verify(password: string, stored: string | null | undefined): Promise<boolean> }
}

/** Prefix of every back-office operation. */
export const API = '/kiv-oss'
