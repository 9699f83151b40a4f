// The dialler: the browser hands a "tel:" link to the phone.
import { replaceable } from './replaceable'

export interface PhoneApi {
  dial(number: string): void
}

export function createBrowserPhone(): PhoneApi {
  return {
    dial(number) {
      const link = document.createElement('a')
      link.href = 'tel:' + number.replace(/[^0-9+*#,;]/g, '').replace(/#/g, '%23')
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}

export const phone = replaceable<PhoneApi>(createBrowserPhone)
