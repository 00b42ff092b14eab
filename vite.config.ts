import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { VantResolver } from '@vant/auto-import-resolver'
import { IM_FEATURES_PATH, ONLINE_PREVIEW_PATH } from './contract/http/paths.ts'
import { IM_SOCKET_PATH } from './contract/im/codes.ts'

// The devserver started by `npm run dev` listens here; Vite proxies the backend paths to it.
const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8081'

// Vant inlines its icon font (25 KB) into the CSS of every component that shows an icon, and names
// an outside CDN as fallback, which the CSP refuses. Serve the font as one file of our own instead:
// a browser fetches it only once a glyph is drawn, so it stays off the blocking CSS of the start
// and login screens, and it is cached once for every screen.
const VANT_ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\((["']?)data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\1\)/

function vantIconFontAsFile(): Plugin {
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id)) return
      let out = code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
      const inline = INLINE_WOFF2.exec(out)
      if (inline) {
        const font = Buffer.from(inline[2], 'base64')
        const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
        const dir = resolve('node_modules/.cache/vant-icon-font')
        const file = join(dir, `vant-icon-${hash}.woff2`)
        if (!existsSync(file)) {
          mkdirSync(dir, { recursive: true })
          writeFileSync(file, font)
        }
        const rel = relative(dirname(id), file).split(sep).join('/')
        out = out.replace(inline[0], `url("${rel}")`)
        // Until the file has arrived an icon stays blank instead of showing a stray fallback character.
        out = out.replace('font-display:auto', 'font-display:block')
      }
      return out
    },
  }
}

// The entry page always opens first: fetch its chunks alongside the main bundle instead of after it
// has run. The login's chunks are not listed here: a first start shows the privacy prompt, whose paint
// they would only slow; they load when the entry page hands over.
const FIRST_ROUTE = 'pages/Login/start'

function preloadFirstRoute(): Plugin {
  return {
    name: 'preload-first-route',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = []
        const seen = new Set<string>()
        const link = (attrs: Record<string, string>) => {
          if (seen.has(attrs.href)) return
          seen.add(attrs.href)
          tags.push({ tag: 'link', attrs, injectTo: 'head' })
        }
        // The route's chunk and everything it imports, transitively: a chunk or style found only
        // when its importer runs costs one more round trip before the page can show.
        const visit = (fileName: string) => {
          const chunk = ctx.bundle?.[fileName]
          if (chunk?.type !== 'chunk' || chunk.isEntry || seen.has('/' + fileName)) return
          link({ rel: 'modulepreload', crossorigin: '', href: '/' + fileName })
          // Fetched now, applied when the route's import inserts them. crossorigin as on the
          // stylesheet link the import inserts: only a request of the same mode is served from the
          // preload.
          for (const file of chunk.viteMetadata?.importedCss ?? new Set<string>())
            link({ rel: 'preload', as: 'style', crossorigin: '', href: '/' + file })
          for (const file of chunk.imports) visit(file)
        }
        // Vite lists the entry's own imports already.
        for (const entry of Object.values(ctx.bundle ?? {}))
          if (entry.type === 'chunk' && entry.isEntry) for (const file of entry.imports) seen.add('/' + file)
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) =>
            c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/app/${FIRST_ROUTE}.vue`),
        )
        if (chunk) visit(chunk.fileName)
        return tags
      },
    },
  }
}

// The installable web app: a manifest, and a service worker that keeps the build (every lazy chunk and
// the pdf.js worker with it) so the app starts without a connection. It answers only for files of the
// build and for the app's own start address; backend, IM, payment and preview requests never reach
// its caches. The start address goes to the network first, so a new build takes over at the next
// start; the cached shell answers only when there is no answer. The app registers the worker itself,
// after the first screen has painted (app/platform/web/service-worker.ts).
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    // The icons are build files like any other, kept by the glob below.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Tavoren',
      short_name: 'Tavoren',
      description: 'Tavoren 法律服务平台',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#13294b',
      background_color: '#0f1c2e',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,mjs,css,woff2,png,jpg,svg}'],
      // The file-send page is built after this build and is only ever shown online, in a chat.
      globIgnores: ['hybrid/**'],
      // The pdf.js worker is the largest file, about 1.2 MB.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Hashed names: a query (a cache buster, a tracking parameter) names the same file.
      ignoreURLParametersMatching: [/./],
      // "/" is not served from the cache first: see the navigation route below.
      directoryIndex: null,
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      // A new worker takes over as soon as it has the whole build, and controls the page it was
      // registered from, so the first start already leaves an app that starts offline.
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' &&
            url.origin === self.location.origin &&
            (url.pathname === '/' || url.pathname === '/index.html'),
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
      ],
    },
  })
}

const VANT_BASE =
  /[\\/]node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|style|icon|badge|loading|button|cell|field))[\\/]/

export default defineConfig({
  root: 'app',
  base: '/',
  // Every component here and in Vant is written with setup(): the Options API's support code would
  // only cost the start screen parse time.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vantIconFontAsFile(),
    preloadFirstRoute(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    installableApp(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Vue on its own, loaded with the entry, so that the group below does not take it along.
            { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, priority: 2 },
            {
              // Vant's shared helpers and the few components nearly every page shows, the login's
              // among them: one file instead of a dozen, each of which the preload helper would add
              // to the document one by one on the main thread before the page can render.
              name: 'vant-base',
              test: VANT_BASE,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/Api': backend,
      '/WaiterApi': backend,
      '/imSign': backend,
      '/files': backend,
      '/pictures': backend,
      [ONLINE_PREVIEW_PATH]: backend,
      [IM_FEATURES_PATH]: backend,
      '/release': backend,
      '/account-service': backend,
      '/pay/': backend,
      '/ctRegister': backend,
      // The development pages answer loopback callers only: pass on who really asked.
      '^/dev/': { target: backend, xfwd: true },
      [`^${IM_SOCKET_PATH}$`]: { target: backend.replace(/^http/, 'ws'), ws: true },
      // Media uploads and the stored media of the IM service.
      [`^${IM_SOCKET_PATH}/`]: backend,
    },
  },
})
