import { reactive } from 'vue'
import { safeAreaBackground, type ThemeName } from './config'
import { badge } from './platform/badge'
import { device, type SystemInfo } from './platform/device'
import { EventBus } from './platform/event-bus'
import { orientation } from './platform/orientation'
import { systemStyle } from './platform/system-style'

export interface ThemeColors {
  defaultBgColor: string | null
  bgColor: string | null
  lineColor: string | null
  inputColor: string | null
  defaultTextColor: string | null
  hintTextColor: string | null
}

export type { SystemInfo } from './platform/device'

/** An active fault type, for the filter drawers. */
export interface FaultTypeRef {
  id: number | string
  [key: string]: unknown
}

export interface AppState {
  token: string | null
  phone: string | null
  userId: number
  avatar: string | null
  nickName: string | null
  version: string | null
  versionCode: number | null
  newVersion: string | null
  admin: number
  userGroupId: number | string | null
  userGroupName: string | null
  approveStatus: number
  bugTypeList: FaultTypeRef[] | null
  longitude: number
  latitude: number
  province: string | null
  city: string | null
  district: string | null
  street: string | null
  poiName: string | null
  theme: 'light' | 'dark'
  themeColor: ThemeColors
  systemInfo: SystemInfo
}

export function startState(): AppState {
  return {
    token: null,
    phone: null,
    userId: 0,
    avatar: null,
    nickName: null,
    version: null,
    versionCode: null,
    newVersion: null,
    admin: 0,
    userGroupId: null,
    userGroupName: null,
    approveStatus: 0,
    bugTypeList: null,
    longitude: 0,
    latitude: 0,
    province: null,
    city: null,
    district: null,
    street: null,
    poiName: null,
    theme: 'light',
    themeColor: {
      defaultBgColor: null,
      bgColor: null,
      lineColor: null,
      inputColor: null,
      defaultTextColor: null,
      hintTextColor: null,
    },
    systemInfo: {},
  }
}

export const lightColors: Readonly<ThemeColors> = Object.freeze({
  defaultBgColor: '#fff',
  bgColor: '#f8f8f8',
  lineColor: '#f0f0f0',
  inputColor: '#e0e0e0',
  defaultTextColor: '#222',
  hintTextColor: '#666',
})

export const darkColors: Readonly<ThemeColors> = Object.freeze({
  defaultBgColor: '#222',
  bgColor: '#333',
  lineColor: '#3c3c3c',
  inputColor: '#666',
  defaultTextColor: '#fff',
  hintTextColor: '#d0d0d0',
})

/** Lifecycle and theme of the App, called by the platform and by the theme's own steps. */
export interface AppMethods {
  /** Once at start: portrait, version, system information, theme. */
  launch(): void
  /** Each time the app comes to the foreground, also right after launch. */
  show(): void
  /** Each time the app goes to the background. */
  hide(): void
  /** Applies the system's style and follows its changes. */
  setTheme(): void
  /** Applies the dark set for a `theme` of "dark", the light set for anything else. */
  themeChange(record: { theme?: unknown }): void
  setLightTheme(): void
  setDarkTheme(): void
}

let unfollowStyle: (() => void) | null = null

function applyColors(theme: ThemeName, colors: Readonly<ThemeColors>): void {
  App.theme = theme
  App.themeColor = { ...colors }
  systemStyle.get().applyToDocument(theme, safeAreaBackground[theme])
  console.log(`切换为${theme}`)
  EventBus.emit('onThemeChange', theme)
}

const methods: AppMethods = {
  launch() {
    orientation.get().lockPortrait()
    void device
      .get()
      .appInfo()
      .then((info) => {
        App.version = info.versionName
        App.versionCode = info.versionCode
      })
    App.systemInfo = device.get().systemInfo()
    App.setTheme()
  },
  show() {
    console.log('App Show')
    EventBus.emit('appOnShow', true)
    const style = systemStyle.get().current()
    if (style !== App.theme) {
      App.theme = style
      App.themeChange({ theme: style })
    }
    badge.get().setBadgeNumber(0)
  },
  hide() {
    console.log('App Hide')
    EventBus.emit('appOnShow', false)
  },
  setTheme() {
    App.themeChange({ theme: systemStyle.get().current() })
    unfollowStyle?.()
    unfollowStyle = systemStyle.get().onChange((style) => App.themeChange({ theme: style }))
  },
  themeChange(record) {
    if (record?.theme === 'dark') App.setDarkTheme()
    else App.setLightTheme()
  },
  setLightTheme: () => applyColors('light', lightColors),
  setDarkTheme: () => applyColors('dark', darkColors),
}

// The methods sit on the object but are not enumerable, so the App's fields stay exactly its state.
const raw = startState()
for (const [name, fn] of Object.entries(methods))
  Object.defineProperty(raw, name, { value: fn, enumerable: false })

/** The one App object: global state read and written in place by every screen. */
export const App = reactive(raw) as AppState & AppMethods

/** Tests: put every field back to its start value. */
export function resetApp(): void {
  unfollowStyle?.()
  unfollowStyle = null
  Object.assign(App, startState())
}
