/*
 * Covers two helpers of the sign-in pages: the countdown on the send-code button and the filter
 * for addresses shown in the web view. The countdown runs inside a mounted component on a fake
 * clock, so both its text and its clean-up can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCodeButton } from '@/composables/useCodeButton'
import { safeWebAddress } from '@/pages/login/web-address'

/**
 * The composable is called in setup so that it has an owner whose unmounting can stop it. mount
 * runs setup synchronously, so `api` is set by the time it is returned.
 */
function mountCountdown() {
  let api!: ReturnType<typeof useCodeButton>
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useCodeButton()
        return () => h('div')
      },
    }),
  )
  return { api, wrapper }
}

describe('send-code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 120 seconds down once a second, then lets the button be used again', () => {
    const { api } = mountCountdown()
    expect([api.verifyTips.value, api.verifyDisabled.value]).toEqual(['获取验证码', false])
    api.start()
    expect([api.verifyTips.value, api.verifyDisabled.value, api.running()]).toEqual([
      '120秒后重新获取',
      true,
      true,
    ])
    vi.advanceTimersByTime(1000)
    expect(api.verifyTips.value).toBe('119秒后重新获取')
    // 1 + 118 seconds have passed, which leaves 120 - 119 = 1, and the button is still disabled.
    vi.advanceTimersByTime(118_000)
    expect([api.verifyTips.value, api.verifyDisabled.value]).toEqual(['1秒后重新获取', true])
    vi.advanceTimersByTime(1000)
    expect([api.verifyTips.value, api.verifyDisabled.value, api.running()]).toEqual([
      '重新获取',
      false,
      false,
    ])
    // Further time must not change the label, so the ticking has really ended at zero.
    vi.advanceTimersByTime(5000)
    expect(api.verifyTips.value).toBe('重新获取')
  })

  it('stops ticking when stopped or when its owner is destroyed', () => {
    const first = mountCountdown()
    first.api.start()
    vi.advanceTimersByTime(3000)
    first.api.stop()
    vi.advanceTimersByTime(3000)
    // Three ticks give 120 - 3 = 117; the three seconds after stop() take nothing off.
    expect(first.api.verifyTips.value).toBe('117秒后重新获取')

    const second = mountCountdown()
    second.api.start()
    second.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

// Accepted addresses come back unchanged, even an upper-case scheme. The colon in about.html?x=a:b
// belongs to the query and is no scheme. URL parsers drop leading spaces and inner line breaks, so
// the disguised javascript: forms must be caught as well.
describe('web view address', () => {
  it.each([
    ['https://example.com/agreement.html', 'https://example.com/agreement.html'],
    ['HTTP://example.com/a', 'HTTP://example.com/a'],
    ['/pages-static/privacy.html', '/pages-static/privacy.html'],
    ['about.html?x=a:b', 'about.html?x=a:b'],
    ['javascript:alert(1)', 'about:blank'],
    [' JavaScript:alert(1)', 'about:blank'],
    ['java\nscript:alert(1)', 'about:blank'],
    ['data:text/html,<script>1</script>', 'about:blank'],
  ])('%j is shown as %j', (address, shown) => {
    expect(safeWebAddress(address)).toBe(shown)
  })
})
