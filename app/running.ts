import { config } from './config'
import { bareApiPost } from './api/client'
import { apiUrls } from './api/urls'
import { launch } from './launch'
import { appIdentity } from './registry'
import { createWebPlatform, type WebPlatform } from './platform/web'
import { createWebHost, type WebHost } from './platform/web/host/create-web-host'

// The running app: platform, launch and page host. The shell loads it as a chunk of its own, so a
// first start paints the privacy prompt without fetching or running any of it.

const LOGIN_ROUTE = 'pages/Login/login'

export interface RunningApp {
  platform: WebPlatform
  web: WebHost
}

export function runApp(onExit: () => void): RunningApp {
  const platform = createWebPlatform(config)
  // The entry page's request goes out before the app and its page host are built; the page's own
  // identical request, moments later, takes this answer, so it is still sent once.
  platform.http.sendAhead(bareApiPost(config.baseUrl, apiUrls.getOpenSwitch, platform.store))
  platform.system.onExit = onExit
  const app = launch(platform, config)
  const web = createWebHost(app)
  // An automation handle: tests and tools can see and drive the page stack.
  ;(window as unknown as { __tavoren?: object }).__tavoren = {
    stack: () => web.host.state.stack.map((e) => e.route),
    urls: () => web.host.state.stack.map((e) => e.url),
    push: (url: string) => web.host.push(url),
  }
  // The entry page always hands over to the login: its chunks load while the entry page waits, once
  // the entry page has drawn and asked for its splash, which would otherwise queue behind them.
  void web.host.relaunch('/' + appIdentity.entryPage).then(() => setTimeout(() => web.prefetch(LOGIN_ROUTE)))
  return { platform, web }
}
