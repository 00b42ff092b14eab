import './styles/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { createShell } from './shell'

createApp(App, { shell: createShell() }).mount('#app')

// The service worker's download of the build must not compete with the first screen, nor its code
// weigh on it: loaded and registered once the page has loaded. The development server builds none.
if (import.meta.env.PROD)
  addEventListener(
    'load',
    () => void import('./platform/web/service-worker').then((m) => m.registerServiceWorker()),
    { once: true },
  )
