import { markRaw, reactive } from 'vue'
import { config } from './config'
import { bareApiPost } from './api/client'
import { apiUrls } from './api/urls'
import { launch } from './launch'
import { appIdentity } from './registry'
import { privacyPrompt } from './privacy-prompt'
import { createWebPlatform, type WebPlatform } from './platform/web'
import { createWebHost, type WebHost } from './platform/web/host/create-web-host'
import type { WebUpdateDialog } from './platform/web/update-dialog'
import type { WebVideoCalls } from './platform/web/calls'

// The web shell: the privacy prompt a phone shows before the first start, then the app itself.

const PRIVACY_KEY = `tav-platform:privacy-accepted:v${privacyPrompt.version}`

export interface Shell {
  phase: 'privacy' | 'running' | 'exited'
  baseUrl: string
  web?: WebHost
  updateDialog?: WebUpdateDialog
  /** The calls of the running app: the call layer shows their screen while a call is under way. */
  calls?: WebVideoCalls
  acceptPrivacy(): void
  exit(): void
  restart(): void
}

function privacyAccepted(): boolean {
  try {
    return localStorage.getItem(PRIVACY_KEY) === '1'
  } catch {
    return false
  }
}

export function createShell(): Shell {
  let platform: WebPlatform | undefined

  const start = () => {
    platform = createWebPlatform(config)
    // The entry page's request goes out before the app and its page host are built; the page's own
    // identical request, moments later, takes this answer, so it is still sent once.
    platform.http.sendAhead(bareApiPost(config.baseUrl, apiUrls.getOpenSwitch, platform.store))
    platform.system.onExit = () => shell.exit()
    const app = launch(platform, config)
    const web = createWebHost(app)
    shell.web = markRaw(web) as WebHost
    shell.updateDialog = markRaw(platform.updateDialog) as WebUpdateDialog
    shell.calls = markRaw(platform.calls) as WebVideoCalls
    shell.phase = 'running'
    // An automation handle: tests and tools can see and drive the page stack.
    ;(window as unknown as { __tavoren?: object }).__tavoren = {
      stack: () => web.host.state.stack.map((e) => e.route),
      urls: () => web.host.state.stack.map((e) => e.url),
      push: (url: string) => web.host.push(url),
    }
    void web.host.relaunch('/' + appIdentity.entryPage)
  }

  const shell: Shell = reactive({
    phase: privacyAccepted() ? 'running' : 'privacy',
    baseUrl: config.baseUrl,
    acceptPrivacy() {
      try {
        localStorage.setItem(PRIVACY_KEY, '1')
      } catch {
        // Storage refused: the prompt shows again next time, which is the safe side.
      }
      start()
    },
    exit() {
      platform?.im.logout({ endAnyway: true }).catch(() => {})
      shell.web = undefined
      shell.phase = 'exited'
    },
    restart() {
      location.reload()
    },
  }) as Shell

  if (shell.phase === 'running') start()
  return shell
}
