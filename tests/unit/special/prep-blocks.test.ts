/*
 * Mounts the area block twice over one reactive list and checks that each block changes only its
 * own area. Clicks on a block write through to the shared entries, so results are read from
 * `areas` rather than from the markup. Picking a picture passes through the faked media functions,
 * which are asynchronous, so those tests flush promises before checking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { App, lightColors, resetApp } from '@/App'
import type { PrepArea } from '@/api/types'
import ZSpecialPrepArea from '@/components/z-special-prep-area/z-special-prep-area.vue'
import { media, type MediaApi } from '@/platform/media'
import { ui, type UiApi } from '@/platform/ui'
import { emptyArea } from '@/pages/special/prep-check'

const toasts: string[] = []
let encodeForBody: ReturnType<typeof vi.fn>

beforeEach(() => {
  resetApp()
  // A copy keeps changes to the theme in one test from altering the shared light colours.
  App.themeColor = { ...lightColors }
  toasts.length = 0
  ui.set({
    showToast: (o) => {
      toasts.push(o.message)
      // The toast completes at once, so whatever the component does after a toast runs inside the
      // same call.
      o.complete?.()
    },
    hideKeyboard: () => {},
  } as UiApi)
  // The encoded picture deliberately holds a line break, so the first test can show that it is
  // stripped: AB\nCD is stored as ABCD.
  encodeForBody = vi.fn(async () => 'data:image/jpeg;base64,AB\nCD')
  media.set({
    chooseImages: async () => [{ url: 'blob:x', file: new File(['x'], 'a.png') }],
    encodeForBody,
  } as unknown as MediaApi)
})
afterEach(() => {
  // The fakes are shared module state, so they are removed after each test.
  ui.reset()
  media.reset()
})

/** Two area blocks over one list, as the verification page draws them. */
function twoAreas() {
  // The list has to be reactive: the blocks change the area objects they are given, and their
  // markup must follow.
  const areas = reactive<PrepArea[]>([emptyArea(), emptyArea()])
  const Host = defineComponent(
    () => () => areas.map((value, index) => h(ZSpecialPrepArea, { value, index, list: [], key: index })),
  )
  return { areas, wrapper: mount(Host) }
}

describe('area block pictures', () => {
  it('lands a pick in the entry and area it was picked for, without line breaks', async () => {
    const { areas, wrapper } = twoAreas()
    const [first, second] = wrapper.findAllComponents(ZSpecialPrepArea)
    await first.find('[data-test="areaFileAdd"]').trigger('click')
    await first.find('[data-test="areaFileAdd"]').trigger('click')
    await second.find('[data-test="areaFileAdd"]').trigger('click')
    // The first block now has two empty entries and the second block one. Picking for index 1 must
    // leave index 0 and the other area at null.
    await first.findAll('img.doc')[1].trigger('click')
    await flushPromises()
    expect(areas[0].docs!.addFileList.map((d) => d.file)).toEqual([null, 'data:image/jpeg;base64,ABCD'])
    expect(areas[1].docs!.addFileList.map((d) => d.file)).toEqual([null])
  })

  it('refuses a sixth picture and reports a failed reading, keeping the former one', async () => {
    const { areas, wrapper } = twoAreas()
    const block = wrapper.findAllComponents(ZSpecialPrepArea)[0]
    // Five taps add entries and the sixth only toasts, so the list stays at 5.
    for (let i = 0; i < 6; i++) await block.find('[data-test="areaFileAdd"]').trigger('click')
    expect(areas[0].docs!.addFileList).toHaveLength(5)
    expect(toasts).toEqual(['最多添加5张图纸资料'])
    areas[0].docs!.addFileList[0].file = 'data:old'
    // The rejection applies to one call only. The old picture is planted first to show that a
    // failed reading does not clear it.
    encodeForBody.mockRejectedValueOnce(new Error('bad'))
    await block.findAll('img.doc')[0].trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['最多添加5张图纸资料', '图片转换失败'])
    expect(areas[0].docs!.addFileList[0].file).toBe('data:old')
  })

  it('counts the remark and asks the page to open the address picker with its position', async () => {
    const { areas, wrapper } = twoAreas()
    const second = wrapper.findAllComponents(ZSpecialPrepArea)[1]
    expect(second.find('.remark__count').text()).toBe('0/50')
    await second.find('[data-test="remark"]').setValue('暖气不热')
    expect(areas[1].remark).toBe('暖气不热')
    // The four characters of the remark give 4/50.
    expect(second.find('.remark__count').text()).toBe('4/50')
    await second.find('[data-test="address"]').trigger('click')
    // One event with one argument: the second block reports its index, 1, which is how the page
    // knows which area to fill.
    expect(second.emitted('addressSelect')).toEqual([[1]])
  })
})

describe('area block error methods', () => {
  it.each([
    ['houseIdCardError', '请输入房产证编号'],
    ['areaBuildError', '请输入建筑面积'],
    ['areaUnitPriceError', '请输入面积单价'],
    ['areaUnitPriceTypeError', '请选择热类型'],
    ['addressError', '请选择详细地址'],
    ['areaFileImageError', '请选择图纸资料图片'],
  ] as const)('%s toasts %s', async (method, message) => {
    const { wrapper } = twoAreas()
    const block = wrapper.findAllComponents(ZSpecialPrepArea)[1]
    // An entry must exist first, because the picture error is raised for the entry at index 0. The
    // other methods are called with the same argument.
    await block.find('[data-test="areaFileAdd"]').trigger('click')
    ;(block.vm as unknown as Record<string, (i?: number) => void>)[method](0)
    // Exactly one message is expected, so adding the entry must not toast either.
    expect(toasts).toEqual([message])
  })
})
