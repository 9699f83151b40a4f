// What the centre's filter drawers share: the working copy of the list's filter, the estate
// and worker searches that fill a field from the server, and the two date pickers.
import { computed, ref, watch, type Ref } from 'vue'
import { App } from '@/App'
import type { OrderFilter } from '@/api/types'
import { getEstateList } from '@/api/order-api'
import { getWorkerList } from '@/api/leader-api'
import { showFrameToast } from '@/composables/frame-toast'
import { ui } from '@/platform/ui'
import { getDatePickerValue } from '@/utils/date-util'
import { copyFilter, filterButton, pickEnd, pickStart } from '@/utils/center-filter'
import { useThemeName } from './useThemeColor'

/** The worker pickers of the drawers fetch every matching member in one request. */
export const WORKER_PICKER_SIZE = 1000
/** A search without a hit empties its field now and leaves it without a value after this. */
const CLEAR_AFTER_MS = 500

export interface DrawerProps {
  queryParam: OrderFilter
  show: boolean
}

export interface DrawerOptions {
  /**
   * Take the copy again whenever the drawer opens (the order lists' drawer: dismissed edits
   * are lost); otherwise they stay in the copy for the next opening (the history's).
   */
  copyOnOpen: boolean
}

type SearchKey = 'estateName' | 'dispatchToUserName'

export interface FilterDrawer {
  temp: Ref<OrderFilter>
  /** The picker of a search, with its one column. */
  picker: Ref<{ key: SearchKey; column: string[] } | null>
  datePicker: Ref<'start' | 'end' | null>
  searchEstate(): void
  searchWorker(): void
  pickSearched(choice: { value: string[] }): void
  pickDate(choice: { value: number | string }): void
  /** The value a date picker opens on: the end's stored day, or now. */
  dateValue(which: 'start' | 'end'): number
  hideKeyboard(): void
}

export function useFilterDrawer(props: DrawerProps, options: DrawerOptions): FilterDrawer {
  const temp = ref<OrderFilter>(copyFilter(props.queryParam))
  const picker = ref<{ key: SearchKey; column: string[] } | null>(null)
  const datePicker = ref<'start' | 'end' | null>(null)

  watch(
    () => props.queryParam,
    () => {
      if (!props.show) temp.value = copyFilter(props.queryParam)
    },
    { deep: true },
  )
  watch(
    () => props.show,
    (show) => {
      if (show && options.copyOnOpen) temp.value = copyFilter(props.queryParam)
    },
  )

  function error(message: string): void {
    showFrameToast({ message, type: 'error' })
  }

  function answer(key: SearchKey, names: string[], missing: string): void {
    if (names.length === 0) {
      error(missing)
      temp.value[key] = ''
      setTimeout(() => (temp.value[key] = null), CLEAR_AFTER_MS)
      return
    }
    picker.value = { key, column: names }
  }

  function searchEstate(): void {
    const name = temp.value.estateName ?? null
    getEstateList(name, (res) =>
      answer(
        'estateName',
        (res.rows ?? []).map((r) => r.estateName),
        '未查到小区',
      ),
    )
  }

  function searchWorker(): void {
    const query = { nickName: temp.value.dispatchToUserName ?? null, userGroupId: App.userGroupId }
    getWorkerList(false, query, 1, WORKER_PICKER_SIZE, (res) =>
      answer(
        'dispatchToUserName',
        (res.rows ?? []).map((r) => r.nickName ?? ''),
        '未查到工人',
      ),
    )
  }

  function pickSearched(choice: { value: string[] }): void {
    const open = picker.value
    picker.value = null
    const name = choice.value[0]
    if (open && name) temp.value[open.key] = name
  }

  function pickDate(choice: { value: number | string }): void {
    const { time, date } = getDatePickerValue(choice)
    const params = (temp.value.params ??= {}) as Record<string, string | number | null>
    const refused = datePicker.value === 'start' ? pickStart(params, time, date) : pickEnd(params, time, date)
    if (refused) {
      error(refused)
      return
    }
    datePicker.value = null
  }

  function dateValue(which: 'start' | 'end'): number {
    const stored = temp.value.params?.[which === 'start' ? 'startDate' : 'endDate']
    return stored != null && stored !== '' ? Number(stored) : Date.now()
  }

  return {
    temp,
    picker,
    datePicker,
    searchEstate,
    searchWorker,
    pickSearched,
    pickDate,
    dateValue,
    hideKeyboard: () => ui.get().hideKeyboard(),
  }
}

/** The list's filter button, worked out again whenever the filter or the theme changes. */
export function useFilterButton(filter: () => OrderFilter, empty: (f: OrderFilter) => boolean) {
  const theme = useThemeName()
  return computed(() => {
    const look = filterButton(empty(filter()), theme.value)
    return { icon: look.icon, bg: look.bg ?? undefined }
  })
}
