// The verification page as a form: the keyboard goes before the checks, nothing is sent on a fault.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { App, lightColors, resetApp } from '@/App'
import * as specialApi from '@/api/special-api'
import { ui, type UiApi } from '@/platform/ui'
import SpecialPrep from '@/pages/special/prep.vue'
import { mountPage } from '../support/mount-page'

// These lists and the lookup answer synchronously, so the page has its replies as soon as it asks.
// The lookup finds no customer, which leaves the order's own values in the form.
vi.mock('@/api/special-api', () => ({
  getAreaUnitPriceTypeList: (ok: (r: unknown) => void) => ok({ code: 200, data: [] }),
  getCustomerInfo: (_id: string, ok: (r: unknown) => void) => ok({ code: 200, data: null }),
  getCustomerFileList: vi.fn(),
  getCustomerCategoryList: (ok: (r: unknown) => void) => ok({ code: 200, data: [] }),
  getCustomerFileNameList: (ok: (r: unknown) => void) => ok({ code: 200, data: [] }),
  completePrepCheckOrder: vi.fn(),
}))

const hideKeyboard = vi.fn()

beforeEach(() => {
  resetApp()
  App.themeColor = { ...lightColors }
  hideKeyboard.mockClear()
  ui.set({ showToast: () => {}, hideKeyboard } as unknown as UiApi)
})

describe('verification page submit', () => {
  it('hides the keyboard before a failing check and sends nothing', async () => {
    // The null customer name is what makes the check fail after submit.
    const order = JSON.stringify({ id: 3, orderCategory: 1, idCard: '1101', customerName: null })
    const { wrapper } = await mountPage(SpecialPrep, { query: { order } })
    // Clears any call made while the page was mounting, so that the one asserted below can only
    // come from the tap.
    hideKeyboard.mockClear()
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(hideKeyboard).toHaveBeenCalled()
    // The submit request is a bare mock, so a call that slipped past the check would be recorded
    // here even though it gets no reply.
    expect(specialApi.completePrepCheckOrder).not.toHaveBeenCalled()
  })
})
