/*
 * Connects a file form to the app that embeds the page. A submit runs confirmStep on the chosen
 * file, which yields either a hint to show here or a message to post to the parent window. Cancel
 * posts a message of its own, and a reset message from the app empties the form.
 */
import './index.css'
import { CANCEL, confirmStep, isReset, readAddress } from './file-send'
import { onAppMessage, postMessage } from './web-view-bridge'

const { gid } = readAddress(window.location.search)

const form = document.querySelector<HTMLFormElement>('#send-form')!
const input = document.querySelector<HTMLInputElement>('input[name="uploadFile"]')!
const nameLine = document.querySelector<HTMLElement>('#file-name')!
const hint = document.querySelector<HTMLElement>('#hint')!
const cancel = document.querySelector<HTMLButtonElement>('#cancel')!

const chosen = () => input.files?.[0] ?? null

function showChoice() {
  const file = chosen()
  nameLine.textContent = file ? file.name : ''
  if (file) hint.textContent = ''
}

input.addEventListener('change', showChoice)

// The form stays on the page: the file goes to the app, which sends it into the group.
form.addEventListener('submit', (event) => {
  event.preventDefault()
  const step = confirmStep(gid, chosen())
  if ('hint' in step) hint.textContent = step.hint
  else postMessage(step.post)
})

cancel.addEventListener('click', () => postMessage(CANCEL))

onAppMessage((data) => {
  if (!isReset(data)) return
  form.reset()
  // Resetting a form fires no change event on its inputs, so the name line must be refreshed by
  // hand.
  showChoice()
  hint.textContent = ''
})
