import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The devserver started by `npm run dev` listens here; Vite proxies the backend paths to it.
const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8081'

// Vant's icon font is inlined; its fallback points at an outside CDN, which the app's CSP refuses
// (and which a phone offline cannot reach). Keep only the inlined font.
function vantIconFontInlineOnly(): Plugin {
  return {
    name: 'vant-icon-font-inline-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      return code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
    },
  }
}

// The entry page and the login always open first: fetch their chunks alongside the main bundle
// instead of after it has run.
const FIRST_ROUTES = ['pages/TUI-Login/start', 'pages/TUI-Login/login']

function preloadFirstRoutes(): Plugin {
  return {
    name: 'preload-first-routes',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags = []
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue
          const id = chunk.facadeModuleId.replace(/\\/g, '/')
          if (!FIRST_ROUTES.some((route) => id.endsWith(`/app/${route}.vue`))) continue
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + chunk.fileName },
            injectTo: 'head' as const,
          })
          const css = chunk.viteMetadata?.importedCss ?? new Set<string>()
          for (const file of css)
            tags.push({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: '', href: '/' + file },
              injectTo: 'head' as const,
            })
          for (const file of chunk.imports) {
            const imported = ctx.bundle?.[file]
            if (imported?.type === 'chunk' && imported.isEntry) continue
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + file },
              injectTo: 'head' as const,
            })
          }
        }
        return tags
      },
    },
  }
}

export default defineConfig({
  root: 'app',
  base: '/',
  plugins: [
    vantIconFontInlineOnly(),
    preloadFirstRoutes(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/Api': backend,
      '/WaiterApi': backend,
      '/txIM': backend,
      '/files': backend,
      '/release': backend,
      '^/im$': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
})
