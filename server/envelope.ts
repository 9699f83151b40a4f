import type { FastifyReply } from 'fastify'
/** Reply envelopes of the back office. */
export function ok<T>(data?: T, msg = '操作成功') {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

export function okRows<T>(rows: T[], total: number, msg = '查询成功') {
  return { code: 200, msg, rows, total }
}

/** okRows' reply as JSON text before and after its rows, for rows written as JSON already. */
export function okRowsAround(total: number, msg = '查询成功'): [before: string, after: string] {
  return [`{"code":200,"msg":${JSON.stringify(msg)},"rows":`, `,"total":${total}}`]
}

/** Sends JSON already written as the reply, as Fastify sends an object it serialized. */
export function jsonReply(reply: FastifyReply, text: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text)
}
