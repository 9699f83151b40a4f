// Installing a downloaded package, the store page and restarting the app.
import { replaceable } from './replaceable'
import { settings } from './settings'
import type { DownloadedFile } from './download'

export interface AppUpdateApi {
  /** Installs a downloaded Android package; answers whether it was installed. */
  install(file: DownloadedFile): Promise<boolean>
  /** Opens an address in the store app. */
  openStore(url: string): void
  /** Restarts the app. */
  restart(): void
}

/** The app's page in the store app, built from its store id (a setting). */
export function storePageUrl(): string {
  return `https://apps.apple.com/cn/app/id${encodeURIComponent(settings.get().storeId)}`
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
