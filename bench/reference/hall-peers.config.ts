// Builds the hall's peer pages with the app's own Vite settings into the test build, so the
// bench serves them from the same stand-in as the app and they differ only in how they list.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, mergeConfig } from 'vite'
import appConfig from '../../vite.config'

export const HALL_PEER_PAGE = '__bench-hall-peer.html'
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig((env) =>
  mergeConfig(appConfig(env), {
    root: here('.'),
    build: {
      outDir: here('../../dist-e2e'),
      emptyOutDir: false,
      rollupOptions: { input: here(HALL_PEER_PAGE) },
    },
  }),
)
