import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { checkPhone, useCodeCountdown } from '@/pages/login/login-form'
import { safeWebAddress } from '@/pages/login/web-address'

function mountCountdown() {
  let api!: ReturnType<typeof useCodeCountdown>
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useCodeCountdown()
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
    vi.advanceTimersByTime(118_000)
    expect([api.verifyTips.value, api.verifyDisabled.value]).toEqual(['1秒后重新获取', true])
    vi.advanceTimersByTime(1000)
    expect([api.verifyTips.value, api.verifyDisabled.value, api.running()]).toEqual([
      '重新获取',
      false,
      false,
    ])
    vi.advanceTimersByTime(5000)
    expect(api.verifyTips.value).toBe('重新获取')
  })

  it('stops ticking when stopped or when its owner is destroyed', () => {
    const first = mountCountdown()
    first.api.start()
    vi.advanceTimersByTime(3000)
    first.api.stop()
    vi.advanceTimersByTime(3000)
    expect(first.api.verifyTips.value).toBe('117秒后重新获取')

    const second = mountCountdown()
    second.api.start()
    second.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('phone check', () => {
  it.each([
    ['', '请输入手机号'],
    [null, '请输入手机号'],
    ['1280000000', '手机号格式错误，请重新输入'],
    ['12800000000', '手机号格式错误，请重新输入'],
    ['138 0013800', '手机号格式错误，请重新输入'],
  ])('%j is refused with %s and shakes the row', (phone, message) => {
    const shake = vi.fn()
    const error = vi.fn()
    expect(checkPhone(phone, { shake }, error)).toBe(false)
    expect(shake).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalledWith(message)
  })

  it('passes a mobile number without a word', () => {
    const shake = vi.fn()
    const error = vi.fn()
    expect(checkPhone('13800138000', { shake }, error)).toBe(true)
    expect(shake).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })
})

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
