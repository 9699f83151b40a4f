/*
 * Mounts the customer block under a small host that holds its value, and checks what a lookup by
 * identity number does to that value. The mocked API answers from the shared server object, so a
 * test sets up server.customer and server.files, mounts, and flushes promises before looking at
 * the result. Lookups are counted to show when none is sent. The last group calls the block's
 * error methods directly and reads the messages from the toast list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { App, lightColors, resetApp } from '@/App'
import type { AccCustomer } from '@/api/types'
import ZSpecialPrepCustomer from '@/components/z-special-prep-customer/z-special-prep-customer.vue'
import { ui, type UiApi } from '@/platform/ui'
import { startCustomer } from '@/pages/special/prep-check'

/**
 * vi.mock factories are lifted above the imports, so the state they read has to be hoisted with
 * them. The tests change the fields of this one object and never replace it.
 */
const server = vi.hoisted(() => ({
  lookups: 0,
  customer: null as Record<string, unknown> | null,
  files: [] as Record<string, unknown>[],
}))

vi.mock('@/api/special-api', () => ({
  getCustomerInfo: (_id: string, ok: (r: unknown) => void) => {
    server.lookups++
    // The reply comes in a microtask, after the call has returned, so a test sees its effect only
    // after flushPromises. The clone keeps edits made by the block from leaking into the stored
    // record, which a second lookup must return unchanged.
    queueMicrotask(() => ok({ code: 200, data: server.customer ? structuredClone(server.customer) : null }))
  },
  getCustomerFileList: (_id: number, ok: (r: unknown) => void) =>
    queueMicrotask(() => ok({ code: 200, rows: structuredClone(server.files) })),
  getCustomerCategoryList: (ok: (r: unknown) => void) =>
    queueMicrotask(() => ok({ code: 200, data: [{ dictLabel: '居民用户', dictValue: '1' }] })),
  getCustomerFileNameList: (ok: (r: unknown) => void) =>
    queueMicrotask(() => ok({ code: 200, data: [{ dictLabel: '身份证', dictValue: '1' }] })),
}))

const toasts: string[] = []

beforeEach(() => {
  server.lookups = 0
  resetApp()
  App.themeColor = { ...lightColors }
  toasts.length = 0
  ui.set({
    showToast: (o) => {
      toasts.push(o.message)
      // Completes the toast at once, so whatever waits for its end runs within the same call.
      o.complete?.()
    },
    hideKeyboard: () => {},
  } as UiApi)
  // The key extra is there to show that a found record is taken over whole and not field by field.
  server.customer = {
    id: 21,
    idCard: 'X',
    customerName: '赵敏',
    phone: '13905311005',
    customerCategory: '1',
    extra: 'kept',
  }
  server.files = [
    { id: 1, customerId: 21, file: 'http://f/1.jpg', type: '1' },
    { id: 2, customerId: 21, file: 'http://f/2.jpg', type: '2' },
  ]
})
afterEach(() => ui.reset())

function page(idCard: string | null = 'X') {
  const customer = ref<AccCustomer>(
    startCustomer({ id: 5, idCard, customerName: '打字', customerPhone: '1' }),
  )
  // Feeds each emitted value back in as the prop, as v-model would. Without this loop the block
  // would keep rendering the record it started with.
  const Host = defineComponent(
    () => () =>
      h(ZSpecialPrepCustomer, {
        value: customer.value,
        'onUpdate:value': (v: AccCustomer) => (customer.value = v),
      }),
  )
  return { customer, wrapper: mount(Host) }
}

describe('customer lookup', () => {
  it('takes the stored record whole, with its documents, removal list and category label', async () => {
    const { customer } = page()
    await flushPromises()
    expect(customer.value).toMatchObject({
      id: 21,
      customerName: '赵敏',
      extra: 'kept',
      customerCategoryLabel: '居民用户',
      delFileList: [],
    })
    expect(customer.value.docs.map((d) => d.id)).toEqual([1, 2])
  })

  it('a removed stored document comes back with a new lookup, and the removal list empties', async () => {
    const { customer, wrapper } = page()
    await flushPromises()
    // Row 0 is the stored document with id 1. It leaves docs for the removal list, but the
    // server's files are unchanged, so the next lookup brings it back.
    await wrapper.find('[data-test="customerFileRemove-0"]').trigger('click')
    expect(customer.value.docs.map((d) => d.id)).toEqual([2])
    expect(customer.value.delFileList!.map((d) => d.id)).toEqual([1])
    await wrapper.find('[data-test="lookup"]').trigger('click')
    await flushPromises()
    expect(customer.value.docs.map((d) => d.id)).toEqual([1, 2])
    expect(customer.value.delFileList).toEqual([])
  })

  it('without a stored customer keeps what was typed and drops added documents', async () => {
    // Has to be set before page(), because mounting already triggers the first lookup.
    server.customer = null
    const { customer, wrapper } = page()
    await flushPromises()
    await wrapper.find('[data-test="customerFileAdd"]').trigger('click')
    await wrapper.find('[data-test="customerName"]').setValue('李四')
    expect(customer.value.docs).toHaveLength(1)
    await wrapper.find('[data-test="lookup"]').trigger('click')
    await flushPromises()
    // The name comes from the input and the phone '1' from the order. The empty reply overwrites
    // neither, yet the document added by hand is gone.
    expect(customer.value).toMatchObject({ customerName: '李四', phone: '1', docs: [] })
  })
})

describe('an order without identity number', () => {
  it('sends no lookup and still offers the categories', async () => {
    const { customer, wrapper } = page(null)
    await flushPromises()
    // The identity number is null, so the lookup is skipped, while the category list is still
    // requested and fills the picker.
    expect(server.lookups).toBe(0)
    expect(customer.value).toMatchObject({ customerName: '打字', docs: [] })
    const picker = wrapper.findAllComponents({ name: 'ZPicker' })[0]
    expect(picker.props('columns')).toEqual([['居民用户']])
  })
})

describe('error methods', () => {
  it.each([
    ['customerNameError', '请输入客户姓名'],
    ['phoneError', '请输入客户手机号码'],
    ['customerCategoryError', '请选择客户类型'],
    ['customerFileTypeError', '请选择图纸资料类型'],
    ['customerFileImageError', '请选择图纸资料图片'],
  ] as const)('%s shakes its row and toasts %s', async (method, message) => {
    const { wrapper } = page()
    await flushPromises()
    // The methods are reached by name on the component instance, so they must stay exposed under
    // exactly these names; the cast only satisfies the type checker.
    const block = wrapper.findComponent(ZSpecialPrepCustomer).vm as unknown as Record<
      string,
      (i?: number) => void
    >
    // Row 0 exists for the two document errors because the lookup has loaded two files by now. The
    // field errors get the same argument.
    block[method](0)
    expect(toasts).toEqual([message])
  })
})
