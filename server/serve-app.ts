import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { basename } from 'node:path'

/** Hashed build assets never change under their name. */
const ASSET_CACHE = 'public, max-age=31536000, immutable'

/**
 * Serves the built app at "/": the .br or .gz file written beside each asset at build time when
 * the browser takes it, hashed assets cached for good, index.html checked on every load.
 */
export async function registerApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // The path may be the compressed file's: index.html.br is still the page.
      const name = basename(path).replace(/\.(br|gz)$/, '')
      const hashed = /[/\\]assets[/\\]/.test(path)
      reply.header(
        'Cache-Control',
        hashed ? ASSET_CACHE : name === 'index.html' ? 'no-cache' : 'public, max-age=3600',
      )
    },
  })
}
