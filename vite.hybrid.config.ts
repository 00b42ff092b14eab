import { defineConfig } from 'vite'

// The file-send page the app shows in a frame, built on its own so that it shares no chunk with the
// app and leaves the app's own chunks as they are. `npm run dev` serves it from the app's root as is.
export default defineConfig({
  root: 'app/hybrid/html',
  base: '/hybrid/html/',
  publicDir: false,
  build: {
    outDir: '../../dist/hybrid/html',
    emptyOutDir: false,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
})
