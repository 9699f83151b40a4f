import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

/** The modal dialog with a confirm and a cancel button; resolves true on confirm. */
export function askConfirm(title: string, message: string, confirmText: string): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmButtonText: confirmText }).then(
    () => true,
    () => false,
  )
}

/** A modal dialog without cancel; resolves when it closes. */
export function tellOnly(title: string): Promise<void> {
  return showDialog({ title, showCancelButton: false }).then(
    () => undefined,
    () => undefined,
  )
}
