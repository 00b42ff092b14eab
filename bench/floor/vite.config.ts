import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))

// The floors of the cold-start and bundle figures, built like the app: a bare Vant login page, and
// the same page behind a start screen that waits for one small JSON.
export default defineConfig({
  root: here('.'),
  base: '/',
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: { input: { index: here('index.html'), 'two-screen': here('two-screen.html') } },
  },
})
