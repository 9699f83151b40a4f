// Web Crypto and geolocation work only on a secure origin (https or localhost).
let reported = false

/** Whether the page runs on a secure origin; on an insecure one, logs one clear error (once). */
export function checkSecureContext(): boolean {
  if (globalThis.isSecureContext !== false) return true
  if (!reported) {
    reported = true
    console.error(
      'Quenvar: this page is not on a secure origin (https or localhost); ' +
        'location and the stored session record will not work. Serve it over https.',
    )
  }
  return false
}
