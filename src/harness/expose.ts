// Test builds: a handle on the platform for browser tests (window.__quenvar).
import { App } from '@/App'
import { EventBus } from '@/platform/event-bus'
import { media } from '@/platform/media'
import type { PageStackCore } from '@/platform/page-stack-core'
import { storage } from '@/platform/storage'
import { exposeForTests } from '@/platform/test-hooks'
import { ui } from '@/platform/ui'

export function expose(pageStack: PageStackCore): void {
  exposeForTests({ App, media, pageStack, storage, ui, busSubscriptions: () => EventBus.subscriptionCount() })
}
