// Renders the vector sources of the splash and the icon into the raster files the app ships.
// Raster images decode off the main thread; an SVG image is parsed and laid out on it, which
// shows in the cold start. Run after changing a source: npx tsx scripts/render-assets.ts
// (or name output files or folders to render only those: npx tsx scripts/render-assets.ts app/public/icons)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { launchBrowser } from '../e2e/support'

const root = join(import.meta.dirname, '..')

const jobs = [
  {
    source: 'app/assets/source/splash.svg',
    out: 'app/assets/splash.jpg',
    width: 750,
    height: 1334,
    type: 'jpeg' as const,
  },
  {
    source: 'app/assets/source/login-bg.svg',
    out: 'app/assets/login-bg.jpg',
    width: 750,
    height: 640,
    type: 'jpeg' as const,
  },
  {
    source: 'app/assets/source/login-logo.svg',
    out: 'app/assets/login-logo.png',
    width: 160,
    height: 160,
    type: 'png' as const,
  },
  {
    source: 'app/assets/source/login-bottom.svg',
    out: 'app/assets/login-bottom.png',
    width: 750,
    height: 180,
    type: 'png' as const,
  },
  {
    source: 'app/assets/source/cancel-account.svg',
    out: 'app/assets/cancel-account.png',
    width: 480,
    height: 360,
    type: 'png' as const,
  },
  {
    source: 'app/assets/source/favicon.svg',
    out: 'app/public/favicon.png',
    width: 64,
    height: 64,
    type: 'png' as const,
  },
  // The installed web app's icons: the plain one with its own corners, the maskable one full-bleed with
  // the emblem inside the safe circle, for launchers that cut their own shape.
  ...[192, 512].map((size) => ({
    source: 'app/assets/source/app-icon.svg',
    out: `app/public/icons/icon-${size}.png`,
    width: size,
    height: size,
    type: 'png' as const,
  })),
  ...[192, 512].map((size) => ({
    source: 'app/assets/source/app-icon-maskable.svg',
    out: `app/public/icons/icon-maskable-${size}.png`,
    width: size,
    height: size,
    type: 'png' as const,
  })),
  {
    // The stand-in's default avatar, which the app names as a stored picture path.
    source: 'devserver/assets/source/default-avatar.svg',
    out: 'devserver/assets/avatars/default.png',
    width: 120,
    height: 120,
    type: 'png' as const,
  },
]

const only = process.argv.slice(2)
const chosen =
  only.length === 0 ? jobs : jobs.filter((job) => only.some((prefix) => job.out.startsWith(prefix)))

const browser = await launchBrowser()
try {
  for (const job of chosen) {
    const page = await browser.newPage({ viewport: { width: job.width, height: job.height } })
    const svg = readFileSync(join(root, job.source), 'utf8')
    await page.setContent(
      `<style>html,body{margin:0}svg{display:block;width:100vw;height:100vh}</style>${svg}`,
    )
    const image = await page.screenshot({
      type: job.type,
      quality: job.type === 'jpeg' ? 82 : undefined,
      omitBackground: job.type === 'png',
    })
    mkdirSync(dirname(join(root, job.out)), { recursive: true })
    writeFileSync(join(root, job.out), image)
    console.log(`${job.out}: ${image.length} bytes`)
    await page.close()
  }
} finally {
  await browser.close()
}
