/*
 * Builds, as strings, the two HTML pages of the registration site, and holds the paths and the
 * Content-Security-Policy that the route plugin serves them with. Both page functions write a body
 * and pass it to one shared document frame, which adds the head, the stylesheet and, on request,
 * the script. The form page carries the franchisee's id in a hidden field, so the submit call gets
 * it back and looks the franchisee up again. Nothing here reads the database or the request;
 * callers pass in what is shown.
 */
import { PROMOTION_PAGE_PATH } from '../../contract/agency'
import { PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT } from '../../contract/rules'
import { escapeHtml } from '../api/html-page'

/**
 * Has to end in a slash: the paths below are appended to it directly, and the plugin cuts off its
 * last character to register the redirect from the slashless form. With "/ctRegister/" the
 * stylesheet is at "/ctRegister/assets/register.css".
 */
export const CT_REGISTER_PATH = PROMOTION_PAGE_PATH
export const CT_REGISTER_ASSETS_PREFIX = `${CT_REGISTER_PATH}assets/`
export const CT_REGISTER_CODE_PATH = `${CT_REGISTER_PATH}code`
export const CT_REGISTER_SUBMIT_PATH = `${CT_REGISTER_PATH}register`

export const PAGE_TITLE = '注册成为客户'
/**
 * Shown on the refusal page and also sent as the message when a submitted id names no franchisee,
 * so both say the same.
 */
export const INVALID_INVITE = '邀请链接无效'

// Script and styles come from the page's own files only; it talks to its own calls alone.
export const CT_REGISTER_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * Escapes `title` but inserts `body` as it is, so a caller must escape any outside text before
 * putting it there.
 */
function shell(title: string, body: string, script: boolean): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#1769c2">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="${CT_REGISTER_ASSETS_PREFIX}register.css">
${script ? `<script type="module" src="${CT_REGISTER_ASSETS_PREFIX}register.mjs"></script>\n` : ''}</head>
<body>
${body}
</body>
</html>
`
}

/** The form, for the franchisee whose user id the link carries and the name he goes by. */
export function registerPage(agentId: number, agentName: string): string {
  // The name may be a nickname and is escaped; the id is a number and needs no escaping. The
  // password rule travels in data attributes because the policy above allows no inline script.
  return shell(
    PAGE_TITLE,
    `<header class="hero">
<h1 class="hero__title">${PAGE_TITLE}</h1>
<p class="hero__invite">由 <strong>${escapeHtml(agentName)}</strong> 邀请</p>
</header>
<main class="card">
<form id="register" class="form" method="post" action="${CT_REGISTER_SUBMIT_PATH}" novalidate>
<input type="hidden" name="id" value="${agentId}">
<div class="field">
<label class="field__label" for="phone">手机号</label>
<input class="field__input" id="phone" name="phone" type="tel" inputmode="numeric" maxlength="11"
  autocomplete="tel-national" placeholder="请输入手机号">
</div>
<div class="field">
<label class="field__label" for="code">验证码</label>
<div class="field__row">
<input class="field__input" id="code" name="code" inputmode="numeric" maxlength="6"
  autocomplete="one-time-code" placeholder="请输入验证码">
<button class="code-button" id="send-code" type="button">获取验证码</button>
</div>
</div>
<div class="field">
<label class="field__label" for="password">密码</label>
<input class="field__input" id="password" name="password" type="password" maxlength="64"
  autocomplete="new-password" placeholder="请设置登录密码"
  data-min-length="${PASSWORD_MIN_LENGTH}" data-too-short="${PASSWORD_TOO_SHORT}">
</div>
<p class="notice" id="notice" role="status" aria-live="polite"></p>
<button class="primary" id="submit" type="submit">注册</button>
</form>
<section class="done" id="done" hidden>
<div class="done__mark" aria-hidden="true"></div>
<h2 class="done__title">注册成功</h2>
<p class="done__text">请下载并打开 Tavoren App，在登录页用手机号 <strong id="done-phone"></strong>
和刚才设置的密码登录。</p>
<a class="primary" href="/">打开 Tavoren</a>
</section>
</main>`,
    true,
  )
}

/** What a link that names no franchisee gets. */
export function invalidInvitePage(): string {
  // There is no form here, so the script is left out. The body is made of constants, with nothing
  // from the request in it.
  return shell(
    INVALID_INVITE,
    `<header class="hero hero--short">
<h1 class="hero__title">${PAGE_TITLE}</h1>
</header>
<main class="card card--message">
<div role="alert">
<div class="refused__mark" aria-hidden="true"></div>
<h2 class="refused__title">${INVALID_INVITE}</h2>
<p class="refused__text">该链接不是有效的加盟商邀请，请向邀请您的加盟商重新获取推广二维码。</p>
</div>
</main>`,
    false,
  )
}
