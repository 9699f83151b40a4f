import type { FastifyInstance } from 'fastify'
import { API, type AppContext } from '../app-context.ts'
import { fail } from '../context.ts'
import { ok } from '../envelope.ts'
import { MSG_NO_FILE, absoluteUrl, readUpload, withFiles } from '../files.ts'

// Picture uploads. Every file of a request is checked before any is stored, and a file is
// there only once its row is (withFiles).

export default function register(app: FastifyInstance, ctx: AppContext): void {
  app.post(`${API}/file/uploadScale`, async (req) => {
    const user = ctx.auth.user(req)
    const { files } = await readUpload(req)
    const file = files.find((f) => f.field === 'file')
    if (!file) fail(MSG_NO_FILE)
    const path = withFiles(ctx, (files) => files.add(file.data, { userId: user.userId }))
    return ok({ sourceImgs: { url: absoluteUrl(req, path) } }, '上传成功')
  })

  app.post(`${API}/file/uploadMultipartFileScaleWithWaterMark`, async (req) => {
    const user = ctx.auth.user(req)
    const { files, fields } = await readUpload(req)
    // images0, images1, ... in the order of their index, whatever order they arrived in
    const images = files
      .map((f) => ({ ...f, index: /^images(\d+)$/.exec(f.field)?.[1] }))
      .filter((f) => f.index !== undefined)
      .sort((a, b) => Number(a.index) - Number(b.index))
    if (images.length === 0) fail(MSG_NO_FILE)
    const waterMark = fields.waterMark ?? null
    const paths = withFiles(ctx, (files) =>
      images.map((f) => files.add(f.data, { userId: user.userId, waterMark })),
    )
    return ok(
      paths.map((path) => ({ sourceImgs: { url: absoluteUrl(req, path) }, waterMark })),
      '上传成功',
    )
  })

  app.post(`${API}/system/user/profile/avatar`, async (req) => {
    const user = ctx.auth.user(req)
    const { files } = await readUpload(req)
    const file = files.find((f) => f.field === 'avatarfile')
    if (!file) fail(MSG_NO_FILE)
    // The new picture is the user's avatar at once.
    const path = withFiles(ctx, (files) => {
      const path = files.add(file.data, { userId: user.userId })
      ctx.db.prepare('UPDATE sys_user SET avatar = ? WHERE user_id = ?').run(path, user.userId)
      return path
    })
    return { code: 200, msg: '上传成功', imgUrl: absoluteUrl(req, path) }
  })
}
