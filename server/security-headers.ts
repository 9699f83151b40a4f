import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { ServerConfig } from './context.ts'

/** The origin of an address or address template, a "{s}" subdomain as a wildcard. */
export function sourceOf(address: string | undefined): string[] {
  const m = /^(https?:\/\/)([^/?#]+)/i.exec(address?.trim() ?? '')
  return m ? [m[1] + m[2].replace(/\{[^}]*\}/g, '*')] : []
}

/** This server's own push address: older WebKit does not count ws: as 'self'. */
function ownPush(req: IncomingMessage): string {
  const host = req.headers.host ?? ''
  if (!/^[\w.:[\]-]+$/.test(host)) return "'self'"
  const secure = (req.socket as { encrypted?: boolean }).encrypted === true
  return `${secure ? 'wss' : 'ws'}://${host}`
}

// Stands in the policy for the request's own push address, which follows its host.
const OWN_PUSH = 'ws://own/push'

/** The header text a middleware of helmet's sets, run once on a recording reply. */
function headerText(
  middleware: (req: IncomingMessage, res: ServerResponse, next: () => void) => void,
): string {
  let text = ''
  const recorder = { setHeader: (_name: string, value: string) => void (text = value) }
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, () => {})
  return text
}

/**
 * Security headers on every reply. The policy fits the built app: its stylesheet is inlined into
 * index.html and components set style attributes; pictures come from this server, from data: and
 * blob: addresses (picked photos) and from the map tile server; the push channel is a WebSocket
 * to this server or the one the app is built for. Everything is worked out once, not per
 * request: the policy's text is only completed with the request's push address.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const at = config.appAddresses ?? {}
  // The app may be built to reach another server (its API, pictures and push), geocoder or store.
  const server = sourceOf(at.server)
  const push = server.map((o) => o.replace(/^http/, 'ws'))
  const [policyHead, policyTail] = headerText(
    helmet.contentSecurityPolicy({
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...server, ...sourceOf(at.tiles)],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        connectSrc: [
          "'self'",
          // The app's own picked pictures, read back by their object address.
          'blob:',
          OWN_PUSH,
          ...server,
          ...push,
          ...sourceOf(at.geocoder),
          ...sourceOf(at.storeLookup),
        ],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    }),
  ).split(OWN_PUSH)
  const others = helmet({
    contentSecurityPolicy: false,
    // Phones on the network may reach the stand-in over plain http.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'sameorigin' },
    // The pictures are shown also by an app served from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
  app.addHook('onRequest', (req, reply, done) => {
    reply.raw.setHeader('Content-Security-Policy', policyHead + ownPush(req.raw) + policyTail)
    others(req.raw, reply.raw, (err) => done(err as Error | undefined))
  })
}
