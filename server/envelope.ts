/** Reply envelopes of the back office. */
export function ok<T>(data?: T, msg = '操作成功') {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

export function okRows<T>(rows: T[], total: number, msg = '查询成功') {
  return { code: 200, msg, rows, total }
}
