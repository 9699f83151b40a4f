import { reactive } from 'vue'

export interface ThemeColors {
  defaultBgColor: string | null
  bgColor: string | null
  lineColor: string | null
  inputColor: string | null
  defaultTextColor: string | null
  hintTextColor: string | null
}

export interface SystemInfo {
  screenWidth?: number
  screenHeight?: number
  windowWidth?: number
  windowHeight?: number
  statusBarHeight?: number
  platform?: string
  safeArea?: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  safeAreaInsets?: { top: number; bottom: number; left: number; right: number }
  [key: string]: unknown
}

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

/** The one App object: global state read and written in place by every screen. */
export const App: AppState = reactive(startState())

/** Tests: put every field back to its start value. */
export function resetApp(): void {
  Object.assign(App, startState())
}
