// App identity and build settings, fixed before any code runs.

export const appConfig = {
  appName: 'Quenvar',
  /** Version name and code come from the build (package.json). */
  versionName: __APP_VERSION__,
  versionCode: __APP_VERSION_CODE__,
  entryPage: 'pages/launch/launch',
} as const

export type ThemeName = 'light' | 'dark'

export interface BarStyle {
  navigationBarTextStyle: 'black' | 'white'
  navigationBarBackgroundColor: string
  backgroundColor: string
  tabBarBackgroundColor: string
}

/** Style variables of the system bars in each style. */
export const barStyles: Record<ThemeName, BarStyle> = {
  light: {
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#ffffff',
    backgroundColor: '#ffffff',
    tabBarBackgroundColor: '#f7f7f7',
  },
  dark: {
    navigationBarTextStyle: 'white',
    navigationBarBackgroundColor: '#1f1f1f',
    backgroundColor: '#222222',
    tabBarBackgroundColor: '#1f1f1f',
  },
}

/** Background behind the safe-area band at the bottom. */
export const safeAreaBackground: Record<ThemeName, string> = { light: '#fff', dark: '#222' }

/** Network time-outs of the platform (the request layer sets its own 20 s on every request). */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/** The system tab bar as configured; it is hidden at run time (the pages draw their own). */
export const systemTabBar = {
  color: '#909399',
  selectedColor: '#f9ae3d',
  iconWidth: '20px',
  height: '50px',
  /** The style variable that gives its background. */
  backgroundColor: 'tabBarBackgroundColor',
  list: [
    { pagePath: 'pages/order/list', text: '工单大厅', ...icons('tabbar_order') },
    { pagePath: 'pages/special/list', text: '特殊工单', ...icons('tabbar_order') },
    { pagePath: 'pages/notice/list', text: '组内公告', ...icons('tabbar_notice') },
    { pagePath: 'pages/center/index', text: '中心管理', ...icons('tabbar_center') },
    { pagePath: 'pages/user/index', text: '个人中心', ...icons('tabbar_user') },
  ],
} as const

function icons(name: string) {
  return { iconPath: `static/tabbar/${name}.png`, selectedIconPath: `static/tabbar/${name}_sel.png` }
}
