/*
 * Creates the shell, hands it to App and mounts the page.
 */
import './styles/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { createShell } from './shell'

createApp(App, { shell: createShell() }).mount('#app')
