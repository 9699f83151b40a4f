/*
 * Tests App through launch, show and hide, with the platform services replaced by fakes. The fakes
 * and the tests share the variables below: tests change `style` or call `styleHandler` to act as
 * the system, and the arrays record what App did in response. Everything is installed again before
 * each test and cleared after it, since App and the event bus are shared objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App, darkColors, lightColors, resetApp, startState } from '@/App'
import type { ThemeName } from '@/config'
import { badge } from '@/platform/badge'
import { device } from '@/platform/device'
import { EventBus } from '@/platform/event-bus'
import { orientation } from '@/platform/orientation'
import { systemStyle } from '@/platform/system-style'

let style: ThemeName = 'light'
let styleHandler: ((s: ThemeName) => void) | null = null
let themeEvents: string[] = []
let showEvents: boolean[] = []
const badgeCalls: number[] = []
const calls: string[] = []

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  style = 'light'
  themeEvents = []
  showEvents = []
  badgeCalls.length = 0
  calls.length = 0
  // `current` reads `style` at the moment of the call, so assigning the variable changes the
  // system style without any notice. Calling `styleHandler` is the notice.
  systemStyle.set({
    current: () => style,
    onChange: (h) => {
      styleHandler = h
      return () => (styleHandler = null)
    },
    applyToDocument: () => {},
  })
  badge.set({ setBadgeNumber: (n) => badgeCalls.push(n) })
  orientation.set({ lockPortrait: () => calls.push('portrait') })
  device.set({
    platform: () => 'android',
    systemInfo: () => (calls.push('systemInfo'), { screenWidth: 375, statusBarHeight: 20 }),
    appInfo: () => Promise.resolve({ versionName: '2.6.9', versionCode: 26901 }),
  })
  EventBus.on('onThemeChange', (t) => themeEvents.push(t))
  EventBus.on('appOnShow', (v) => showEvents.push(v))
})

afterEach(() => {
  // The listeners are added before each test; left in place, they would record every later event
  // more than once.
  EventBus.clear()
  resetApp()
  vi.restoreAllMocks()
})

function coldStart(system: ThemeName) {
  style = system
  App.launch()
  App.show()
}

describe('App', () => {
  it('has exactly its fields; the methods are not among them', () => {
    // Object.keys lists own enumerable keys only, so a method stored as a plain property would
    // break the match.
    expect(Object.keys(App).sort()).toEqual(Object.keys(startState()).sort())
    expect(typeof App.setDarkTheme).toBe('function')
  })

  it('launch locks portrait, takes the system information, and the version once the runtime answers', async () => {
    App.launch()
    expect(calls).toEqual(['portrait', 'systemInfo'])
    expect(App.systemInfo.statusBarHeight).toBe(20)
    // appInfo answers with a promise, so the version is still null right after launch. One awaited
    // microtask lets it arrive.
    expect(App.version).toBeNull()
    await Promise.resolve()
    expect([App.version, App.versionCode]).toEqual(['2.6.9', 26901])
  })

  it.each([
    { system: 'dark' as const, colors: darkColors },
    { system: 'light' as const, colors: lightColors },
  ])('a cold start in $system style applies its set with one theme event', ({ system, colors }) => {
    coldStart(system)
    expect(App.theme).toBe(system)
    expect(App.themeColor).toEqual(colors)
    // launch and show both run in a cold start, yet the theme may be announced only once.
    expect(themeEvents).toEqual([system])
    expect(showEvents).toEqual([true])
    expect(badgeCalls).toEqual([0])
  })

  it('follows a change of the system style in the foreground at once', () => {
    coldStart('light')
    // `style` stays 'light' here, so the dark theme must come from the value handed to the
    // handler.
    styleHandler!('dark')
    expect([App.theme, App.themeColor.bgColor]).toEqual(['dark', '#333'])
    expect(themeEvents).toEqual(['light', 'dark'])
  })

  it('catches up at the next show with a style changed in the background', () => {
    coldStart('light')
    App.hide()
    // No notice is sent for this change, so show has to read the current style itself. The badge
    // is set to 0 on each show but not on hide, hence two zeros.
    style = 'dark'
    App.show()
    expect(App.theme).toBe('dark')
    expect(themeEvents).toEqual(['light', 'dark'])
    expect(showEvents).toEqual([true, false, true])
    expect(badgeCalls).toEqual([0, 0])
  })

  it('replaces the colour record instead of changing it in place', () => {
    coldStart('light')
    // Whoever kept the earlier record must still see the light colours, so a theme switch has to
    // assign a new object.
    const copied = App.themeColor
    App.setDarkTheme()
    expect(copied.bgColor).toBe('#f8f8f8')
    expect(App.themeColor).not.toBe(copied)
  })

  it.each(['Dark', 'auto', null, undefined, 1])('treats a style of %s as light', (theme) => {
    // Starting from dark proves that the odd value really switches to light. 'Dark' among the
    // values shows that the match is case-sensitive.
    App.setDarkTheme()
    App.themeChange({ theme })
    expect(App.theme).toBe('light')
    expect(App.themeColor).toEqual(lightColors)
  })
})
