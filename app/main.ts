import './styles/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { createShell } from './shell'

createApp(App, { shell: createShell() }).mount('#app')

// The service worker's download of the build must not compete with the first screens, nor its code
// weigh on them: loaded and registered once the page has loaded and the main thread is idle. The
// development server builds none.
const registerWorker = () =>
  void import('./platform/web/service-worker').then((m) => m.registerServiceWorker())
if (import.meta.env.PROD)
  addEventListener(
    'load',
    () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(registerWorker, { timeout: 5000 })
      else setTimeout(registerWorker, 1000)
    },
    { once: true },
  )
