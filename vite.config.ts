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

export default defineConfig({
  root: 'app',
  base: '/',
  plugins: [vantIconFontInlineOnly(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
