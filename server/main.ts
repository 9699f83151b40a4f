import { mkdirSync } from 'node:fs'
import Fastify from 'fastify'
import { serveApp } from './static-app.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const appDir = process.env.QUENVAR_APP_DIR ?? 'dist'
const dataDir = process.env.QUENVAR_DATA ?? 'data'
mkdirSync(dataDir, { recursive: true })

const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
app.get('/health', async () => ({ status: 'ok' }))
await serveApp(app, appDir, ['/kiv-oss/', '/__test/'])

await app.listen({ port, host })
console.log(`Quenvar is running at http://localhost:${port}/`)
