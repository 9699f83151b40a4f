// How the request layer writes its diagnostic lines. A production build writes one short line
// per request and nothing of what was sent or answered: the console keeps every line for as long
// as the app runs, and a working day of replies is megabytes. Test and development builds write
// the masked bodies and replies, which is what one reads a fault by.
import { replaceable } from '@/platform/replaceable'

export type LogStyle = 'brief' | 'masked'

interface BuildEnv {
  PROD?: boolean
  VITE_REQUEST_LOG?: string
}

/** The build's style; `VITE_REQUEST_LOG` ("brief" or "masked") overrides it when the app is built. */
export function buildLogStyle(
  env: BuildEnv = import.meta.env ?? {},
  testBuild: boolean = __TEST_ROUTES__,
): LogStyle {
  const named = env.VITE_REQUEST_LOG
  if (named === 'brief' || named === 'masked') return named
  return env.PROD && !testBuild ? 'brief' : 'masked'
}

export const logStyle = replaceable<LogStyle>(() => buildLogStyle())

/** The operation's path without its query, which may carry what the masked lines mask. */
export function operationPath(path: string): string {
  const q = path.indexOf('?')
  return q < 0 ? path : path.slice(0, q)
}

/** The one line of a request in a production build: method, operation, reply code, time taken. */
export function briefLine(method: string, path: string, code: number | string, ms: number): string {
  return `请求 ${method} ${operationPath(path)} ${code} ${Math.round(ms)} ms`
}
