/*
 * Mounts the small shared components one at a time and checks what each draws and emits. The media
 * picker, page stack and event bus are shared by the whole module, so tests that need them put in
 * fakes and the hooks clear them afterwards. Time and layout are controlled by hand, through fake
 * timers and boxes set on the elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { App, darkColors, lightColors, resetApp } from '@/App'
import { EventBus } from '@/platform/event-bus'
import { media, type MediaApi, type PickedImage } from '@/platform/media'
import { pageStack, type PageStack } from '@/platform/page-stack'
import { shakeOffset } from '@/composables/useShake'
import { tagLook } from '@/components/z-tag/tag-style'
import ZShake from '@/components/z-shake/z-shake.vue'
import ZSheet from '@/components/z-sheet/z-sheet.vue'
import ZApproveStatus from '@/components/z-approve-status/z-approve-status.vue'
import ZOrderUploadimg from '@/components/z-order-uploadimg/z-order-uploadimg.vue'
import ZRemark from '@/components/z-remark/z-remark.vue'
import ZLine from '@/components/z-line/z-line.vue'
import ZTabs from '@/components/z-tabs/z-tabs.vue'
import { fakeObservers, resized } from '../support/observers'

/**
 * vi.mock is moved above the imports and its factory reads this object directly, so the object has
 * to be hoisted too.
 */
const permission = vi.hoisted(() => ({ gotoAppPermissionSetting: vi.fn() }))
vi.mock('@/utils/permission-util', () => permission)

beforeEach(() => {
  resetApp()
  App.themeColor = { ...lightColors }
})
afterEach(() => {
  EventBus.clear()
  // The shake test switches to fake timers. Left on, they would stall later tests that wait on
  // real ones.
  vi.useRealTimers()
  media.reset()
  pageStack.reset()
})

describe('z-shake', () => {
  const at = (w: ReturnType<typeof mount>) => (w.element as HTMLElement).style.transform

  it('moves through the ten offsets and rests after 500 ms; a second shake restarts with one timer', async () => {
    vi.useFakeTimers()
    // The size shrinks as 10 minus the step and the side alternates: step 1 gives -9, step 2 gives
    // 8, step 9 gives -1. Step 0 and step 10 are both at rest.
    expect([1, 2, 3, 9, 10, 0].map(shakeOffset)).toEqual([-9, 8, -7, -1, 0, 0])
    const w = mount(ZShake)
    ;(w.vm as unknown as { shake(): void }).shake()
    await nextTick()
    expect(at(w)).toBe('translateX(-9px)')
    // Halfway through the 500 ms, so the second shake interrupts a run and has to start again at
    // the first offset.
    vi.advanceTimersByTime(250)
    await nextTick()
    ;(w.vm as unknown as { shake(): void }).shake()
    await nextTick()
    expect(at(w)).toBe('translateX(-9px)')
    // Counted from the second shake. A timer left from the first would end the movement early, but
    // the transition is still on after 499 ms and goes off with the last millisecond.
    vi.advanceTimersByTime(499)
    await nextTick()
    expect(at(w)).toBe('translateX(0px)')
    expect((w.element as HTMLElement).style.transition).not.toBe('none')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect((w.element as HTMLElement).style.transition).toBe('none')
  })
})

describe('z-sheet', () => {
  it('opens only on a change of show, hands back the whole entry, and closes itself after a choice', async () => {
    const list = [{ name: '全部' }, { name: '已弃单' }, { name: '审核中', extra: 1 }]
    const w = mount(ZSheet, { props: { show: true, list }, attachTo: document.body })
    // Mounted with show already true, the sheet stays empty, which is why show goes to false and
    // back before it opens.
    expect(document.querySelectorAll('[data-test="sheet-entry"]')).toHaveLength(0)
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    // Looked up in the whole document, so the rows are found wherever the popup is rendered.
    const rows = document.querySelectorAll<HTMLElement>('[data-test="sheet-entry"]')
    expect([...rows].map((r) => r.textContent?.trim())).toEqual(['全部', '已弃单', '审核中'])
    rows[2].click()
    await nextTick()
    // The entry comes back with its extra field, not reduced to its name.
    expect(w.emitted('select')).toEqual([[{ data: list[2], index: 2 }]])
    // The show prop is still true here, so the sheet keeps its own open state. A parent has to set
    // show to false before it can open the sheet again.
    expect((document.querySelector('.van-popup') as HTMLElement).style.display).toBe('none')
    document.querySelector<HTMLElement>('[data-test="sheet-cancel"]')?.click()
    // Entries left in the document would be found by the queries of the next test.
    w.unmount()
  })
})

describe('z-sheet press feedback', () => {
  // Each shade is accepted as hex or as rgb, since a DOM may return a colour in either form:
  // #e0e0e0 is 224 three times, #444444 is 68.
  it.each([
    { theme: 'light', shade: /#e0e0e0|rgb\(224, 224, 224\)/ },
    { theme: 'dark', shade: /#444444|rgb\(68, 68, 68\)/ },
  ])('a pressed row shows the shade in the $theme style', async ({ theme, shade }) => {
    if (theme === 'dark') App.setDarkTheme()
    else App.setLightTheme()
    // Plain strings work as entries as well as objects with a name.
    const w = mount(ZSheet, { props: { show: false, list: ['时间排序'] }, attachTo: document.body })
    await w.setProps({ show: true })
    for (const testId of ['sheet-entry', 'sheet-cancel']) {
      const press = document.querySelector<HTMLElement>(`[data-test="${testId}"]`)!
      // No release follows, so the row stays pressed while its style is read.
      press.dispatchEvent(new Event('pointerdown'))
      await nextTick()
      expect(press.style.background).toMatch(shade)
      // Nothing between the shade and the text paints over it.
      const painted = [...press.querySelectorAll<HTMLElement>('*')].filter((el) => el.style.background !== '')
      expect(painted).toEqual([])
    }
    w.unmount()
  })
})

describe('z-approve-status', () => {
  // 0, null and 1 share one prompt. A null button means that no button is drawn at all, as for 2
  // and 200.
  it.each([
    { status: 2, title: '个人信息待审核', button: null },
    { status: 3, title: '个人信息审核失败', button: '立即前往' },
    { status: 100, title: '定位失败', button: '前往开启' },
    { status: 200, title: '无网络', button: null },
    { status: 0, title: '请提交个人信息，完成入驻', button: '立即前往' },
    { status: null, title: '请提交个人信息，完成入驻', button: '立即前往' },
    { status: 1, title: '请提交个人信息，完成入驻', button: '立即前往' },
  ])('state $status shows $title with button $button', ({ status, title, button }) => {
    const w = mount(ZApproveStatus, { props: { approveStatus: status } })
    expect(w.text()).toContain(title)
    const b = w.find('[data-test="approve-button"]')
    expect(b.exists() ? b.text() : null).toBe(button)
  })

  it('the location state opens the permission settings, the others the onboarding page; a change redraws at once', async () => {
    const navigateTo = vi.fn()
    pageStack.set({ navigateTo } as unknown as PageStack)
    const w = mount(ZApproveStatus, { props: { approveStatus: 100 } })
    await w.find('[data-test="approve-button"]').trigger('click')
    expect(permission.gotoAppPermissionSetting).toHaveBeenCalledOnce()
    expect(navigateTo).not.toHaveBeenCalled()
    // The same instance moves from the location state to the failed review, so its button has to
    // change target without a new mount. The count of one at the end shows that the settings were
    // not opened again.
    await w.setProps({ approveStatus: 3 })
    await w.find('[data-test="approve-button"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/settled')
    expect(permission.gotoAppPermissionSetting).toHaveBeenCalledOnce()
  })
})

// A type is either a named style or a colour used as it is. Plain tags put that colour in the
// border, filled ones in the background. toMatchObject compares only the keys listed in a row, and
// a font given as the string '14' comes out as the number 14 for text and icon while the right
// icon stays at 10.
describe('z-tag look', () => {
  it.each([
    {
      type: '#5ac725',
      plain: true,
      size: 'default',
      font: null,
      want: { border: '0.8px solid #5ac725', textColor: '#5ac725' },
    },
    {
      type: '#5ac725',
      plain: false,
      size: 'default',
      font: null,
      want: { background: '#5ac725', textColor: '#222' },
    },
    {
      type: 'info',
      plain: false,
      size: 'default',
      font: null,
      want: { background: '#909399', textColor: '#222' },
    },
    {
      type: 'warning',
      plain: false,
      size: 'default',
      font: null,
      want: { textColor: '#fff', borderRadius: '2.6px' },
    },
    {
      type: 'info',
      plain: true,
      size: 'mini',
      font: null,
      want: { border: '0.6px solid #909399', borderRadius: '1.6px', fontSize: 11 },
    },
    {
      type: 'info',
      plain: true,
      size: 'mini',
      font: '14',
      want: { fontSize: 14, iconSize: 14, rightIconSize: 10 },
    },
    {
      type: 'default',
      plain: false,
      size: 'large',
      font: null,
      want: { background: '#fff', fontSize: 15, padding: '5px 8px' },
    },
  ])('$type plain $plain size $size font $font', ({ type, plain, size, font, want }) => {
    expect(tagLook(type, size, font, plain, lightColors)).toMatchObject(want)
  })
})

describe('z-line', () => {
  it('defaults to 0.7 px in the theme line colour and follows a theme change', async () => {
    const w = mount(ZLine)
    await nextTick()
    expect((w.element as HTMLElement).style.height).toBe('0.7px')
    expect((w.element as HTMLElement).style.background).toBe(lightColors.lineColor)
    // The colours are replaced before the event goes out, so a listener that reads App.themeColor
    // finds the dark set.
    App.themeColor = { ...darkColors }
    EventBus.emit('onThemeChange', 'dark')
    await nextTick()
    expect((w.element as HTMLElement).style.background).toBe(darkColors.lineColor)
  })
})

describe('z-order-uploadimg', () => {
  let nextPick: PickedImage[] = []
  // from shifts the numbering, so that separate picks get distinct urls: pick(2, 3) gives p3 and
  // p4.
  const pick = (n: number, from = 0): PickedImage[] =>
    Array.from({ length: n }, (_, i) => ({
      url: `blob:p${from + i}`,
      file: new File(['x'], `p${from + i}.jpg`),
    }))

  beforeEach(() => {
    // Like a real picker, the fake returns no more images than it is asked for, so the cap depends
    // on the count the component passes.
    media.set({
      chooseImages: vi.fn(async (count: number) => nextPick.slice(0, count)),
    } as unknown as MediaApi)
  })

  it('appends picks in order, reports the whole list after each change, and never holds more than maxCount', async () => {
    const w = mount(ZOrderUploadimg)
    expect(w.find('[data-test="count"]').text()).toBe('(0/9)')
    const add = () => w.find('.van-uploader__upload').trigger('click')
    nextPick = pick(3)
    await add()
    await flushPromises()
    nextPick = pick(2, 3)
    await add()
    await flushPromises()
    // Reads the list carried by the select event with index n. Each event holds the whole list,
    // not just the images added.
    const urls = (n: number) => (w.emitted('select')![n][0] as PickedImage[]).map((p) => p.url)
    expect(urls(1)).toEqual(['blob:p0', 'blob:p1', 'blob:p2', 'blob:p3', 'blob:p4'])
    expect(w.find('[data-test="count"]').text()).toBe('(5/9)')
    nextPick = pick(8, 10)
    await add()
    await flushPromises()
    // With 5 of 9 held, only 4 are asked for, so the 8 on offer fill the list to exactly 9.
    expect(media.get().chooseImages).toHaveBeenLastCalledWith(4)
    expect(w.find('[data-test="count"]').text()).toBe('(9/9)')
    expect((w.find('.van-uploader__upload').element as HTMLElement).style.display).toBe('none')
    await w.findAll('.van-uploader__preview-delete')[0].trigger('click')
    // Removing the first image moves p1 to the front and leaves 8, reported as the fourth event.
    expect(urls(3)[0]).toBe('blob:p1')
    expect(urls(3)).toHaveLength(8)
  })

  it('a cancelled pick adds nothing but still reports the list', async () => {
    nextPick = []
    const w = mount(ZOrderUploadimg)
    await w.find('.van-uploader__upload').trigger('click')
    await flushPromises()
    // One event with one argument, an empty list.
    expect(w.emitted('select')).toEqual([[[]]])
  })
})

describe('z-remark', () => {
  it('counts the typed characters over 60 and refuses more', async () => {
    const w = mount(ZRemark, { props: { remark: null } })
    expect(w.find('[data-test="remark-counter"]').text()).toBe('0/60')
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入备注')
    const area = w.find('textarea')
    await area.setValue('字'.repeat(65))
    // 65 characters come out as the first 60. The rest is cut off rather than the whole input
    // refused.
    expect(w.emitted('update:remark')!.at(-1)).toEqual(['字'.repeat(60)])
    // Plays the parent's part of the two-way binding, as the counter is checked against the prop.
    await w.setProps({ remark: '字'.repeat(60) })
    expect(w.find('[data-test="remark-counter"]').text()).toBe('60/60')
  })
})

describe('z-tabs', () => {
  beforeEach(fakeObservers)
  afterEach(() => vi.unstubAllGlobals())

  it('centres the underline under the selected name wherever the strip stands, measured when the layout changes', async () => {
    const list = [
      { name: '抢单中', count: 3 },
      { name: '排队中', count: 0 },
    ]
    const w = mount(ZTabs, { props: { list, current: 0 } })
    const strip = w.find('.z-tabs').element
    const names = w.findAll('.z-tabs__name')
    // Gives an element a fixed position and width, so the underline can be worked out by hand.
    const box = (el: Element, left: number, width = 60) =>
      (el.getBoundingClientRect = () => ({ left, width }) as DOMRect)
    const line = () => (w.find('.z-tabs__line').element as HTMLElement).style.transform
    // Before the first measurement the line stands at 4 px.
    expect(line()).toBe('translateX(4px)')
    // A strip 22 px from the screen's edge; a name 60 px wide at 100 px: 88 px into the strip.
    box(strip, 22, 330)
    box(names[0].element, 100)
    box(names[1].element, 200)
    resized(strip)
    await nextTick()
    // The name's centre is at 100 + 30 = 130, or 108 from the strip's left edge. Half the line's
    // width, 20, comes off that and leaves 88.
    expect(line()).toBe('translateX(88px)')
    // A tap picks the place measured, with no new measurement.
    box(names[1].element, 999)
    await w.find('[data-test="tab-1"]').trigger('click')
    await nextTick()
    // Uses the 200 measured earlier: 200 + 30 - 22 - 20 = 188. Reading the moved box would give
    // 987.
    expect(line()).toBe('translateX(188px)')
    expect(w.emitted('change')).toEqual([[1]])
    await w.setProps({ current: 1 })
    // The same tabs in a strip that stands elsewhere.
    box(strip, 0, 375)
    box(names[0].element, 40)
    box(names[1].element, 140)
    // This time a tab reports the change instead of the strip, and that must also lead to a new
    // measurement: 40 + 30 - 0 - 20 = 50.
    resized(w.findAll('.z-tabs__tab')[0].element)
    await w.setProps({ current: 0 })
    expect(line()).toBe('translateX(50px)')
    // The tab with count 0 gets no badge.
    expect(w.findAll('[data-test="badge"]').map((b) => b.text())).toEqual(['3'])
    // A current outside the list leaves the line where it is.
    await w.setProps({ current: 7 })
    expect(line()).toBe('translateX(50px)')
  })
})
