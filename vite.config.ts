import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import pkg from './package.json' with { type: 'json' }

// The version code follows the version name: "2.6.9" -> 26901.
const versionCode = 26901

/**
 * Puts the entry stylesheet into index.html itself, so that the launch screen drawn by
 * the HTML paints without waiting for a stylesheet to arrive. The file stays, since lazy
 * chunks may still name it among their dependencies.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = ctx.bundle?.[file]
            if (!asset || asset.type !== 'asset') return tag
            return `<style>${String(asset.source)}</style>`
          },
        )
      },
    },
  }
}

/** Text files worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|css|html|svg|json)$/

/**
 * Writes a .br and a .gz file beside each text file of the build, once, at the best ratio, so
 * the server sends them as they are to a browser that takes them.
 */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const [name, chunk] of Object.entries(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue
        const source = Buffer.from(chunk.type === 'chunk' ? chunk.code : chunk.source)
        const path = join(dir, name)
        const variants: [string, Buffer][] = [
          [
            'br',
            brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }),
          ],
          ['gz', gzipSync(source, { level: 9 })],
        ]
        // A tiny file may grow when compressed: then the plain one is all there is.
        for (const [ext, data] of variants)
          if (data.length < source.length) writeFileSync(`${path}.${ext}`, data)
      }
    },
  }
}

/**
 * The kit's icon font carries its own copy inline and names a CDN copy as a fallback;
 * the app loads nothing from other origins (its content policy refuses it, and the
 * browser logs each refusal), so the fallback goes.
 */
const dropCdnIconFont = {
  postcssPlugin: 'drop-cdn-icon-font',
  Declaration: {
    src: (decl: { value: string }) => {
      decl.value = decl.value.replace(/,\s*url\((["']?)\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g, '')
    },
  },
}

export default defineConfig(({ mode }) => ({
  css: { postcss: { plugins: [dropCdnIconFont] } },
  // Every component is written with setup; without the options road each mounted component does less.
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    inlineEntryCss(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(versionCode),
    // Test-only routes (the harness) exist only in builds made with --mode e2e.
    __TEST_ROUTES__: JSON.stringify(mode === 'e2e' || mode === 'test'),
  },
  build: { outDir: mode === 'e2e' ? 'dist-e2e' : 'dist', target: 'es2020' },
  server: {
    proxy: {
      '^/(kiv-oss|geo|cn|pages-static|push|files|download|__test)': {
        target: process.env.QUENVAR_SERVER ?? 'http://localhost:8080',
        ws: true,
      },
    },
  },
}))
