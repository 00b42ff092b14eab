import { createApp, h, ref } from 'vue'
import App from './App.vue'

// The floor of the login route: a bare start screen that fetches one small JSON from its own
// origin, then shows the same login page as the one-page floor.
const answered = ref(false)
createApp({ setup: () => () => (answered.value ? h(App) : h('div', { class: 'start' })) }).mount('#app')
void fetch('/switch.json')
  .then((response) => response.json())
  .then(() => {
    answered.value = true
  })
