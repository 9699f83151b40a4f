// Routes that exist only in test builds, for browser tests of the platform and components.
import type { RouteDef } from '@/platform/page-stack'

/**
 * Shared by four paths, so tab, plain and system-bar entries all show the same component. The
 * import runs only when the loader is called.
 */
const stackPage = () => import('./StackPage.vue')
const framePage = () => import('./FramePage.vue')

/**
 * Joined to the app's own routes at start only when __TEST_ROUTES__ is set. The entries vary the
 * flags: both tabs are roots as well, and the one with a system bar also carries a title.
 */
export const harnessRoutes: RouteDef[] = [
  { path: 'harness/stack/tab-a', systemBar: false, root: true, tab: true, load: stackPage },
  { path: 'harness/stack/tab-b', systemBar: false, root: true, tab: true, load: stackPage },
  { path: 'harness/stack/page', systemBar: false, root: false, tab: false, load: stackPage },
  { path: 'harness/components/frame', systemBar: false, root: true, tab: false, load: framePage },
  { path: 'harness/stack/bar', systemBar: true, title: '测试标题', root: false, tab: false, load: stackPage },
  { path: 'harness/map', systemBar: false, root: true, tab: false, load: () => import('./MapPage.vue') },
  { path: 'harness/ui', systemBar: false, root: true, tab: false, load: () => import('./UiPage.vue') },
  {
    path: 'harness/components/list',
    systemBar: false,
    root: true,
    tab: false,
    load: () => import('./ListPage.vue'),
  },
  {
    path: 'harness/components/kit',
    systemBar: false,
    root: false,
    tab: false,
    load: () => import('./KitPage.vue'),
  },
]
