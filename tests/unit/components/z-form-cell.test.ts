/*
 * Drives the select and image rows of a form cell through the parts they depend on: the picker
 * component, whose events are raised directly, and the media slot, which gets a fake chooser. Each
 * case then compares the events the cell raises with what it shows. The app state is rebuilt
 * before each case and the media slot reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { App, lightColors, resetApp } from '@/App'
import { media, type MediaApi } from '@/platform/media'
import ZFormCell from '@/components/z-form-cell/z-form-cell.vue'
import ZPicker from '@/components/z-picker/z-picker.vue'

beforeEach(() => {
  resetApp()
  // A copy, so a case that changes a colour cannot alter the shared palette.
  App.themeColor = { ...lightColors }
  App.systemInfo = { screenWidth: 390 }
})
afterEach(() => media.reset())

describe('z-form-cell select row', () => {
  const selectRow = (selectdatas: string[]) =>
    mount(ZFormCell, { props: { type: 'select', title: '部门', selectdatas, value: null } })
  // The value list is left empty on purpose: the reported entry has to come from selectdatas by
  // its index, so index 2 gives 三组.
  const confirm = (w: ReturnType<typeof selectRow>, index: number) =>
    w.findComponent(ZPicker).vm.$emit('confirm', { value: [], indexs: [index] })

  it('a confirmed pick raises the entry, then its index, and closes; the same entry again raises both again', async () => {
    const w = selectRow(['一组', '二组', '三组'])
    await w.find('[data-test="form-select"]').trigger('click')
    expect(w.findComponent(ZPicker).props('show')).toBe(true)
    confirm(w, 2)
    confirm(w, 2)
    await flushPromises()
    // The value prop is still null after the first pick, and the second is raised although nothing
    // differs. A repeated choice is not filtered out.
    expect(w.emitted('update:value')).toEqual([['三组'], ['三组']])
    expect(w.emitted('select')).toEqual([[{ value: '三组', index: 2 }], [{ value: '三组', index: 2 }]])
    expect(w.findComponent(ZPicker).props('show')).toBe(false)
  })

  it.each([
    {
      name: 'a cancel',
      act: (w: ReturnType<typeof selectRow>) => w.findComponent(ZPicker).vm.$emit('cancel'),
    },
    { name: 'a confirm with no entries', act: (w: ReturnType<typeof selectRow>) => confirm(w, 0) },
  ])('$name closes the picker and raises nothing', async ({ act }) => {
    // With no entries, index 0 points at nothing, so a confirm must end like a cancel instead of
    // reporting an undefined value.
    const w = selectRow([])
    await w.find('[data-test="form-select"]').trigger('click')
    act(w)
    await flushPromises()
    expect(w.emitted('update:value')).toBeUndefined()
    expect(w.emitted('select')).toBeUndefined()
    expect(w.findComponent(ZPicker).props('show')).toBe(false)
  })
})

describe('z-form-cell image row', () => {
  it.each([
    {
      name: 'a chosen picture shows at once and is reported',
      pick: { url: 'blob:me', file: new File([], 'a.jpg') },
    },
    { name: 'a cancelled chooser changes nothing', pick: null },
  ])('$name', async ({ pick }) => {
    const chooseSquareImage = vi.fn(async () => pick)
    media.set({ chooseSquareImage } as unknown as MediaApi)
    const w = mount(ZFormCell, {
      props: { type: 'image', defaultImage: '../../static/user/user_avatar.png', height: '80' },
    })
    // The address is read from the page and not written out, so the cancelled case holds however
    // the cell turns the default path into a source.
    const before = w.find('[data-test="form-image"]').attributes('src')
    await w.find('[data-test="form-image"]').trigger('click')
    await flushPromises()
    // 390 is the screen width from the shared setup, handed to the chooser as it is.
    expect(chooseSquareImage).toHaveBeenCalledWith(390)
    if (pick) {
      expect(w.emitted('update:image')).toEqual([['blob:me']])
      expect(w.find('[data-test="form-image"]').attributes('src')).toBe('blob:me')
    } else {
      expect(w.emitted('update:image')).toBeUndefined()
      expect(w.find('[data-test="form-image"]').attributes('src')).toBe(before)
    }
  })
})
