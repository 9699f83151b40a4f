export interface ApprovePanel {
  title: string
  text: string
  /** The button's text; null: no button. */
  button: string | null
  /** Where the button leads. */
  action: 'settled' | 'permission' | null
}

const PANELS: Record<number, ApprovePanel> = {
  2: { title: '个人信息待审核', text: '请等待系统管理人员审核', button: null, action: null },
  3: {
    title: '个人信息审核失败',
    text: '请到个人中心修改资料重新提交',
    button: '立即前往',
    action: 'settled',
  },
  100: { title: '定位失败', text: '请设置定位权限或保持GPS可用', button: '前往开启', action: 'permission' },
  200: { title: '无网络', text: '请打开WIFI或移动网络', button: null, action: null },
}
const NOT_SUBMITTED: ApprovePanel = {
  title: '请提交个人信息，完成入驻',
  text: '请到个人中心完善个人信息',
  button: '立即前往',
  action: 'settled',
}

/** What the panel shows for an approval state. */
export function approvePanel(status: unknown): ApprovePanel {
  return (typeof status === 'number' && PANELS[status]) || NOT_SUBMITTED
}
