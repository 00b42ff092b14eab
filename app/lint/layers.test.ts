import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The layer rules of eslint.config.js, shown on fixtures that break them. The fixtures are ignored
// by the normal lint run; here each is linted as if it sat at the given path.

const fixtures = import.meta.glob<string>('./fixtures/*.ts', {
  query: '?raw',
  import: 'default',
  eager: true,
})
const layerRules = new Set(['no-restricted-imports', 'no-restricted-globals'])

const eslint = new ESLint({ overrideConfigFile: 'eslint.config.js', ignore: false })

/** "rule:line" of every layer error, in order. */
async function layerErrors(fixture: string, filePath: string): Promise<string[]> {
  const code = fixtures[`./fixtures/${fixture}.ts`]
  if (code === undefined) throw new Error(`no fixture ${fixture}`)
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => layerRules.has(m.ruleId ?? '')).map((m) => `${m.ruleId}:${m.line}`)
}

const imports = (...lines: number[]) => lines.map((line) => `no-restricted-imports:${line}`)
const globals = (...lines: number[]) => lines.map((line) => `no-restricted-globals:${line}`)

describe('layer rules', () => {
  it.each([
    ['app-imports-devserver', 'app/messaging/x.ts', imports(2)],
    // The integration tests run the browser client against the real stand-in.
    ['app-imports-devserver', 'app/platform/web/x.devserver.test.ts', []],
    // "../app" is the stand-in's own app.ts; "../../app/" is the client.
    ['devserver-imports-app', 'devserver/api/x.ts', imports(2)],
    ['contract-imports-node', 'contract/http/x.ts', [...imports(2, 3, 4), ...globals(10, 10)]],
    ['platform-imports-feature', 'app/platform/web/host/x.ts', imports(2)],
    ['platform-imports-feature', 'app/platform/host/x.ts', imports(2)],
    ['controller-uses-web', 'app/accounts/x.ts', [...imports(2, 3, 4), ...globals(7)]],
    ['controller-uses-web', 'app/platform/host/x.ts', [...imports(2, 3, 4), ...globals(7)]],
  ])('%s as %s', async (fixture, filePath, expected) => {
    expect(await layerErrors(fixture, filePath)).toEqual(expected)
  })

  it('lets a view draw the web host chrome but not reach a web service', async () => {
    const view = `<script setup lang="ts">
import PageHeader from '../../platform/web/host/chrome/PageHeader.vue'
import { listenToFrame } from '../../platform/web/web-view'
import { fakeMedia } from '../../platform/fake/media'
defineProps<{ h: typeof PageHeader; l: typeof listenToFrame; f: typeof fakeMedia }>()
</script>`
    const [result] = await eslint.lintText(view, { filePath: 'app/pages/A/b.vue' })
    expect(result.messages.map((m) => `${m.ruleId}:${m.line}`)).toEqual(imports(3, 4))
  })
})

describe('overlay rule', () => {
  const overlayRules = new Set(['vue/no-restricted-html-elements', 'no-restricted-syntax'])
  const overlayErrors = async (code: string, filePath: string) => {
    const [result] = await eslint.lintText(code, { filePath })
    return result.messages.filter((m) => overlayRules.has(m.ruleId ?? '')).map((m) => m.line)
  }
  const view = `<script setup lang="ts">
import OverlayPopup from '../../platform/web/host/chrome/overlay/OverlayPopup'
defineProps<{ p: typeof OverlayPopup }>()
</script>
<template>
  <van-popup :show="true" />
  <VanActionSheet :show="true" />
  <van-dialog :show="true" />
  <van-image-preview :show="true" :images="[]" />
  <OverlayPopup :show="true" />
  <van-picker :columns="[]" />
</template>`

  it('rejects Vant overlays in a view, but not the wrappers or another Vant component', async () => {
    expect(await overlayErrors(view, 'app/pages/A/b.vue')).toEqual([6, 7, 8, 9])
  })

  it.each([
    // A value import of an overlay or its function call, static or lazy; types and styles pass.
    ['app/components/x/x.ts', [1, 2, 6]],
    ['app/platform/web/payment/x.ts', [1, 2, 6]],
    // The wrappers and the platform's own mounts hold the back button themselves.
    ['app/platform/web/host/chrome/overlay/OverlayX.ts', []],
    ['app/platform/web/dialogs.ts', []],
  ])('script imports in %s', async (filePath, lines) => {
    expect(await overlayErrors(fixtures['./fixtures/overlay-without-hold.ts']!, filePath)).toEqual(lines)
  })
})
