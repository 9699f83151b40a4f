import type { FastifyRequest } from 'fastify'
import type { AppContext } from './app-context.ts'
import { fail } from './context.ts'

export const MSG_BAD_LOGIN = '用户不存在或密码错误'

/**
 * The user id of a right phone and password. Each try counts as a failure from the moment it
 * arrives (see limits.ts), before the hash is worked out. An unknown phone is checked against a
 * stand-in hash, so the answer takes as long as for a known one.
 */
export async function checkPassword(
  ctx: AppContext,
  req: FastifyRequest,
  phone: string,
  password: string,
): Promise<number> {
  const attempt = ctx.limits.begin(req, phone)
  const user = ctx.db
    .prepare<[string], { user_id: number; password_hash: string }>(
      'SELECT user_id, password_hash FROM sys_user WHERE user_name = ?',
    )
    .get(phone)
  if (!(await ctx.passwords.verify(password, user?.password_hash)) || !user) fail(MSG_BAD_LOGIN)
  attempt.succeeded()
  return user.user_id
}
