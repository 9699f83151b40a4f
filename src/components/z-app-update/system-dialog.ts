import { ui } from '@/platform/ui'

/** The system modal dialog with a confirm and a cancel button; resolves true on confirm. */
export function askConfirm(title: string, content: string, confirmText: string): Promise<boolean> {
  return ui
    .get()
    .showModal({ title, content, confirmText })
    .then((r) => r.confirm)
}

/** The system modal dialog without cancel; resolves when it closes in any way. */
export function tellOnly(title: string): Promise<void> {
  return ui
    .get()
    .showModal({ title, showCancel: false })
    .then(
      () => undefined,
      () => undefined,
    )
}
