import { markRaw, reactive } from 'vue'
import { config } from './config'
import { privacyPrompt } from './privacy-prompt'
import type { WebPlatform } from './platform/web'
import type { WebHost } from './platform/web/host/create-web-host'
import type { WebUpdateDialog } from './platform/web/update-dialog'
import type { WebVideoCalls } from './platform/web/calls'

// The web shell: the privacy prompt a phone shows before the first start, then the app itself
// (app/running.ts, loaded only then; the build preloads it for the starts that skip the prompt).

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
    shell.phase = 'running'
    import('./running').then(
      ({ runApp }) => {
        if (shell.phase !== 'running') return
        const running = runApp(() => shell.exit())
        platform = running.platform
        shell.web = markRaw(running.web) as WebHost
        shell.updateDialog = markRaw(platform.updateDialog) as WebUpdateDialog
        shell.calls = markRaw(platform.calls) as WebVideoCalls
      },
      // The app's own code did not arrive: the exit screen offers to open it again.
      () => shell.exit(),
    )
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
      void platform?.im.logout()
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
