import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { baseURLFor, configFromEnv } from './src/config/config.ts'
import { vantIconCss } from './build/vantIcons.ts'

/** Vant's icon stylesheet (a whole font in Base64, plus a third-party font address) swapped for masks. */
export function vantIconsWithoutFont(): Plugin {
  return {
    name: 'vant-icons-without-font',
    enforce: 'pre',
    load: (id) =>
      id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css') ? vantIconCss() : null,
  }
}

/** Brotli and gzip copies of the text files beside them, for the server to send as they are. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir),
    writeBundle(_options, bundle) {
      for (const name of [...Object.keys(bundle), 'index.html']) {
        if (!/\.(js|css|html|svg|json)$/.test(name)) continue
        const path = join(outDir, name)
        const body = readFileSync(path)
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
      }
    },
  }
}

/**
 * Lazy chunks whose code runs almost whole as soon as they load: the sales report,
 * whose reply lands while its screen is built, and Vant's tabs, which it and the
 * lists build first.
 */
const RUN_ON_LOAD = /\/src\/views\/salesForm\.view\.vue|\/vant\/es\/tabs\//

/**
 * Chromium compiles every function of the entry, and of the lazy chunks that
 * RUN_ON_LOAD names, while the file streams in, off the main thread, instead of one
 * at a time at its first call (other engines ignore the comment). Other lazy chunks
 * stay lazily compiled.
 */
export function compileEagerly(): Plugin {
  return {
    name: 'compile-eagerly',
    apply: 'build',
    // After Vite's own rewriting of the chunks, so that the comment stays first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          if (!chunk.isEntry && !chunk.moduleIds.some((id) => RUN_ON_LOAD.test(id))) continue
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
          // The code moved down a line: so does every mapping of a source map built with it.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
  }
}

/**
 * The page may talk to its own origin and to the platform this build points at.
 * The tag ends the head: before the entry's tags it holds Chromium's preload
 * scanner back until the parser reaches it. Those two tags are the page's own
 * files; everything they load or run comes after the policy is in force.
 */
function contentSecurityPolicy(mode: string): Plugin {
  const base = baseURLFor(configFromEnv(loadEnv(mode, process.cwd(), 'VITE_')))
  // A base without a host is the page's own origin: 'self' says it already.
  const apiOrigin = base.startsWith('/') ? '' : ` ${new URL(base).origin}`
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: http: https:",
    `connect-src 'self'${apiOrigin}`,
    "media-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
  return {
    name: 'content-security-policy',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head',
      },
    ],
  }
}

export default defineConfig(({ mode }) => ({
  // Relative asset paths, so the same build runs from a phone's file system.
  base: './',
  plugins: [
    vantIconsWithoutFont(),
    vue(),
    // Vant components used in templates come with their own styles.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    contentSecurityPolicy(mode),
    // Installable, and starts from its own cached files without a network.
    VitePWA({
      injectRegister: false,
      // The icons are among the files below already.
      includeManifestIcons: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Orvi 商家',
        short_name: 'Orvi',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#cc3a2e',
        background_color: '#f5f6f8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,mp3}'],
        navigateFallback: 'index.html',
        // The platform's API is never answered from the cache.
        navigateFallbackDenylist: [/\/ov_op\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    compileEagerly(),
    precompress(),
  ],
  // The app's components use the Composition API only.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 700,
    // Pictures stay files: Base64 inside a chunk costs a third more and is parsed as code.
    assetsInlineLimit: 0,
    // Every engine the app runs on preloads modules itself, but iOS before 17, which then
    // loads a screen's chunks one after the other: no polyfill code in every start.
    modulePreload: { polyfill: false },
  },
}))
