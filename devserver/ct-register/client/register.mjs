// The promotion registration page: asks for a text-message code and registers the customer through
// the page's own calls. The server checks everything again; these checks only spare a round trip.

const form = document.getElementById('register')
const sendCode = document.getElementById('send-code')
const submit = document.getElementById('submit')
const notice = document.getElementById('notice')
const done = document.getElementById('done')

// The stand-in's mobile-number rule; one code per number every 20 seconds.
const MOBILE = /^1[3-9]\d{9}$/
const WAIT_MS = 20_000

function say(text, kind = 'error') {
  notice.textContent = text
  notice.dataset.kind = kind
}

/** Posts the fields; answers `{ code, msg }`, code 0 when no usable answer came. */
async function post(path, fields) {
  try {
    const res = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams(fields),
    })
    const body = await res.json()
    return {
      code: typeof body?.code === 'number' ? body.code : 0,
      msg: typeof body?.msg === 'string' ? body.msg : '',
    }
  } catch {
    return { code: 0, msg: '' }
  }
}

const value = (name) => form.elements.namedItem(name).value.trim()

// Counted to a deadline, so a page left in the background does not drift.
let deadline = 0
function countDown() {
  const left = Math.ceil((deadline - Date.now()) / 1000)
  if (left > 0) {
    sendCode.textContent = `${left}s后重新获取`
    setTimeout(countDown, 250)
    return
  }
  sendCode.textContent = '重新获取验证码'
  sendCode.disabled = false
}

sendCode.addEventListener('click', async () => {
  if (sendCode.disabled) return
  const phone = value('phone')
  if (!MOBILE.test(phone)) return say('手机号不正确')
  sendCode.disabled = true
  const answer = await post('/ctRegister/code', { phone })
  if (answer.code !== 200) {
    sendCode.disabled = false
    return say(answer.msg || '网络出错，请稍后再试')
  }
  say('验证码已发送', 'ok')
  deadline = Date.now() + WAIT_MS
  countDown()
  form.elements.namedItem('code').focus()
})

form.addEventListener('submit', async (event) => {
  event.preventDefault()
  if (submit.disabled) return
  const fields = { id: value('id'), phone: value('phone'), code: value('code'), password: value('password') }
  if (!MOBILE.test(fields.phone)) return say('手机号不正确')
  if (fields.code === '') return say('请输入验证码')
  // The password is taken as typed, spaces included.
  fields.password = form.elements.namedItem('password').value
  if (fields.password === '') return say('请输入密码')
  // The page names the server's rule, so the two cannot drift.
  const { minLength, tooShort } = form.elements.namedItem('password').dataset
  if ([...fields.password].length < Number(minLength)) return say(tooShort)
  submit.disabled = true
  say('')
  const answer = await post(form.action, fields)
  submit.disabled = false
  if (answer.code !== 200) return say(answer.msg || '网络出错，请稍后再试')
  document.getElementById('done-phone').textContent = fields.phone
  form.hidden = true
  done.hidden = false
  done.querySelector('a').focus()
})
