// Installing a downloaded package, the store page and restarting the app.
import { replaceable } from './replaceable'
import type { DownloadedFile } from './download'

export interface AppUpdateApi {
  /** Installs a downloaded Android package; answers whether it was installed. */
  install(file: DownloadedFile): Promise<boolean>
  /** Opens an address in the store app. */
  openStore(url: string): void
  /** Restarts the app. */
  restart(): void
}

/** Settings of the update: the app's page in the store (built from its store id). */
export const updateSettings = {
  storePageUrl: 'https://apps.apple.com/cn/app/id0000000000',
}

export function createBrowserAppUpdate(): AppUpdateApi {
  return {
    // A browser cannot install an Android package.
    install: () => Promise.resolve(false),
    openStore(url) {
      window.open(url, '_blank', 'noopener')
    },
    restart() {
      window.location.reload()
    },
  }
}

export const appUpdate = replaceable<AppUpdateApi>(createBrowserAppUpdate)
