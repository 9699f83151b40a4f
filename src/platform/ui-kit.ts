// The control kit's toast and dialog, loaded on demand by ui.ts.
import { closeToast, showDialog, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult, ToastOptions } from './ui'

let loading: ToastWrapperInstance | null = null

export function drawToast(o: ToastOptions): void {
  loading = null
  const type =
    o.type === 'success' || o.type === 'loading'
      ? o.type
      : o.type === 'error' || o.type === 'fail'
        ? 'fail'
        : 'text'
  // The tracker in ui.ts times the toast, so the kit's own timer is off.
  showToast({ message: o.message, type, duration: 0 })
}

export function clearToast(): void {
  if (!loading) closeToast()
}

export function drawLoading(text: string): void {
  loading = showToast({ type: 'loading', message: text, duration: 0, forbidClick: true })
}

export function clearLoading(): void {
  if (loading) {
    loading.close()
    loading = null
  }
}

export function drawModal(o: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: o.title,
    message: o.content ?? '',
    showCancelButton: o.showCancel ?? true,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
