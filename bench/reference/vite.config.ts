// Builds the reference page with the app's own Vite settings, so the two differ only in
// what they show. It lands in the app's dist as REFERENCE_PAGE, its files beside the app's.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, mergeConfig } from 'vite'
import appConfig from '../../vite.config'

export const REFERENCE_PAGE = '__bench-reference.html'
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig((env) =>
  mergeConfig(appConfig(env), {
    root: here('.'),
    build: {
      outDir: here('../../dist'),
      emptyOutDir: false,
      rollupOptions: { input: here(REFERENCE_PAGE) },
    },
  }),
)
