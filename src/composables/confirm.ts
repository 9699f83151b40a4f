import { ui } from '@/platform/ui'

/** Asks in the system modal dialog titled "提示"; true when the user confirmed. */
export function confirmDialog(content: string, confirmText: string): Promise<boolean> {
  return ui
    .get()
    .showModal({ title: '提示', content, confirmText })
    .then((r) => r.confirm)
}
