/*
 * Answers the app's calls for its open switch and its Android and iOS release records, and serves
 * two small HTML pages, one for an offered package and one on the messaging features. The switch
 * and the releases come from the site settings, read while a request is handled. A release
 * record's download address ties the calls to the package page: the update calls hand it out, and
 * the page opens only for file names found in those same records.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { ReleaseFile } from '../../contract/http/files'
import { IM_FEATURES_PATH, apiUrls } from '../../contract/http/paths'
import { SiteKey, getSiteSetting } from '../db/site-settings'
import { escapeHtml, htmlPage } from './html-page'
import { isRecord } from '../../contract/records'

const RELEASE_PREFIX = '/release/'

const IM_FEATURES = `<p>即时通信服务为应用提供稳定的消息收发能力。</p>
<h2>主要功能</h2>
<ul>
<li>单聊与群聊：文字、表情、图片、语音、视频与文件消息</li>
<li>会话列表：未读数、最新消息预览与实时更新</li>
<li>群组管理：创建、加入、退出群组与成员管理</li>
<li>音视频通话：一对一语音与视频通话</li>
</ul>
<p>这是本地演示环境中的介绍页面。</p>`

// img-src: the page's empty icon (data:,), which keeps the browser from asking for /favicon.ico. The
// app's own web view may frame these pages, no other site.
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'self'"

/** The release record with a stored relative `downloadUrl` made absolute from the request's own origin. */
function releaseAnswer(request: FastifyRequest, stored: unknown): Record<string, unknown> {
  // Without a stored record the update call still succeeds, with no release fields in its answer.
  if (!isRecord(stored)) return {}
  const record = { ...stored }
  const url = record.downloadUrl
  if (typeof url === 'string' && url.startsWith('/') && !url.startsWith('//')) {
    record.downloadUrl = `${request.protocol}://${request.host}${url}`
  }
  return record
}

/**
 * Works on the records as stored, before releaseAnswer adds an origin: "/release/a.apk" gives
 * "a.apk", while an absolute address adds nothing and so has no page here.
 */
function offeredFiles(stored: unknown[]): Set<string> {
  const files = new Set<string>()
  for (const record of stored) {
    const url = isRecord(record) ? record.downloadUrl : undefined
    if (typeof url === 'string' && url.startsWith(RELEASE_PREFIX)) files.add(url.slice(RELEASE_PREFIX.length))
  }
  return files
}

const appInfo: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiUrls.getOpenSwitch, async (_request, reply) => {
    const openSwitch = getSiteSetting(app.db, SiteKey.openSwitch)
    // Only a missing setting drops the field; a stored false or 0 is still sent.
    return reply.ok(openSwitch === undefined ? {} : { openSwitch })
  })

  app.post(apiUrls.androidUpdateUrl, async (request, reply) =>
    reply.ok(releaseAnswer(request, getSiteSetting(app.db, SiteKey.releaseAndroid))),
  )
  app.post(apiUrls.iosUpdateUrl, async (request, reply) =>
    reply.ok(releaseAnswer(request, getSiteSetting(app.db, SiteKey.releaseIos))),
  )

  // No real package is built; the offered address opens a page that names it.
  app.get(`${RELEASE_PREFIX}:file`, { schema: { params: ReleaseFile } }, async (request, reply) => {
    const { file } = request.params
    const offered = offeredFiles([
      getSiteSetting(app.db, SiteKey.releaseAndroid),
      getSiteSetting(app.db, SiteKey.releaseIos),
    ])
    if (!offered.has(file)) return reply.callNotFound()
    // The body goes to htmlPage as markup, so the file name has to be escaped here.
    const body = `<p>安装包：${escapeHtml(file)}</p><p>这是本地演示环境，没有可下载的安装文件。</p>`
    return reply
      .header('Content-Security-Policy', PAGE_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(htmlPage('Tavoren 安装包', body))
  })

  app.get(IM_FEATURES_PATH, async (_request, reply) =>
    reply
      .header('Content-Security-Policy', PAGE_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(htmlPage('即时通信 IM 功能', IM_FEATURES)),
  )
}

export default appInfo
