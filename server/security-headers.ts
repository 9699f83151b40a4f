import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from './context.ts'

/** The origin of a map tile address template, with a "{s}" subdomain as a wildcard. */
export function tileSource(template: string): string | null {
  const m = /^(https?:\/\/)([^/?#]+)/i.exec(template.trim())
  return m ? m[1] + m[2].replace(/\{[^}]*\}/g, '*') : null
}

/**
 * Security headers on every reply. The policy fits the built app: its stylesheet is inlined into
 * index.html and components set style attributes; pictures come from this server, from data: and
 * blob: addresses (picked photos) and from the map tile server; the push channel is a WebSocket.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const tiles = config.tileAddress ? tileSource(config.tileAddress) : null
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'", 'ws:', 'wss:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // Phones on the network may reach the stand-in over plain http.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'sameorigin' },
  })
}
