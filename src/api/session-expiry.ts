// The 401 road: the server's message as a toast, the phone's push registration removed,
// and the sign-out 1500 ms later (one timer per 401 reply).
import { logout } from '@/utils/app-util'
import { onSessionExpired, SESSION_ERROR, toastError } from './base-api'
import { delDevice } from './user-api'

export const LOGOUT_DELAY = 1500

export function endExpiredSession(serverMsg: unknown): void {
  toastError(typeof serverMsg === 'string' && serverMsg !== '' ? serverMsg : SESSION_ERROR)
  delDevice()
  setTimeout(logout, LOGOUT_DELAY)
}

// Importing this module puts the road in place (main.ts does it before anything is sent).
onSessionExpired(endExpiredSession)
