/*
 * Starts the server: loads the configuration, builds the app from it, listens on the configured
 * port and host, and logs the address.
 */
import { buildServer } from './app.ts'
import { loadConfig } from './config.ts'

const config = loadConfig()
const { app } = await buildServer(config)
const address = await app.listen({ port: config.port, host: config.host })
const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost')
console.log(`Quenvar stand-in back office at ${shown}${config.testMode ? ' (test surface on)' : ''}`)
