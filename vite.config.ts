import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { baseURLFor, configFromEnv } from './src/config/config.ts'

/**
 * The app draws its glyphs as inline SVG and never uses Vant's icon font, whose
 * face also names a remote file the page's policy refuses: leave the face out.
 */
function withoutVantIconFont(): Plugin {
  return {
    name: 'without-vant-icon-font',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return
      return {
        code: code.replace(/@font-face\{[^}]*font-family:\s*vant-icon[^}]*\}/, ''),
        map: null,
      }
    },
  }
}

/** The page may talk to its own origin and to the platform this build points at. */
function contentSecurityPolicy(mode: string): Plugin {
  const apiOrigin = new URL(baseURLFor(configFromEnv(loadEnv(mode, process.cwd(), 'VITE_')))).origin
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: http: https:",
    `connect-src 'self' ${apiOrigin}`,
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
        injectTo: 'head-prepend',
      },
    ],
  }
}

export default defineConfig(({ mode }) => ({
  // Relative asset paths, so the same build runs from a phone's file system.
  base: './',
  plugins: [
    vue(),
    // Vant components used in templates come with their own styles.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    contentSecurityPolicy(mode),
    withoutVantIconFont(),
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
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', chunkSizeWarningLimit: 700 },
}))
