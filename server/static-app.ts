import { existsSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/**
 * Serves the built app from `appDir` at "/", with the single-page fallback: any GET that
 * is not a file and not an API path answers index.html.
 */
export async function serveApp(
  app: FastifyInstance,
  appDir: string,
  apiPrefixes: string[] = [],
): Promise<void> {
  const root = path.resolve(appDir)
  if (!existsSync(path.join(root, 'index.html'))) {
    app.log.warn(`no built app in ${root}; run "npm run build"`)
    return
  }
  await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: ['index.html'] })
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    const isApi = apiPrefixes.some((p) => url.startsWith(p))
    if (req.method !== 'GET' || isApi || path.extname(url)) {
      return reply.code(404).send({ code: 404, msg: 'not found' })
    }
    return reply.type('text/html').sendFile('index.html')
  })
}
