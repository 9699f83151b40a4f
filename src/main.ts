/*
 * Starts the app: launches App, mounts the page stack at #app, then passes visibility changes on
 * to both. App.launch runs first, before the stack is given a look callback that reads App's theme
 * and system information. Test routes and the test handle join only when __TEST_ROUTES__ is set.
 */
import './styles/global.css'
import { App } from './App'
import './api/session-expiry'
import { appConfig } from './config'
import { harnessRoutes } from './harness/routes'
import { routes } from './pages'
import { appVisibility } from './platform/app-visibility'
import { startBrowserPageStack } from './platform/page-stack-browser'
import { locationViewRoute } from './platform/show-place'
import { testStartRoute } from './platform/test-hooks'

App.launch()
const stack = startBrowserPageStack({
  routes: [...routes, locationViewRoute, ...(__TEST_ROUTES__ ? harnessRoutes : [])],
  entry: (__TEST_ROUTES__ && testStartRoute()) || appConfig.entryPage,
  mountPoint: '#app',
  look: () => ({ theme: App.theme, statusBarHeight: App.systemInfo.statusBarHeight ?? 0 }),
})
App.show()
appVisibility.get().onChange((visible) => {
  if (visible) App.show()
  else App.hide()
  stack.setAppVisible(visible)
})

if (__TEST_ROUTES__) void import('./harness/expose').then((m) => m.expose(stack))
