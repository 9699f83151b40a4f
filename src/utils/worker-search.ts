// The worker search of the centre's worker pages: a number searches the login name.
import { isEmpty } from './string-util'

export interface WorkerSearchKeys {
  nickName: string | null
  userName: string | null
}

/** Leading blanks and one sign allowed, then a digit: the text goes whole as the login name. */
const STARTS_WITH_NUMBER = /^\s*[+-]?\d/

export function workerSearchKeys(text: string | null | undefined): WorkerSearchKeys {
  if (isEmpty(text)) return { nickName: null, userName: null }
  if (STARTS_WITH_NUMBER.test(text)) return { nickName: null, userName: text }
  return { nickName: text, userName: null }
}
