// Routes of the content screens and the queries they are opened with.

export const QUESTION_SEARCH = '/pages/Index/search/index'
export const ARTICLE_LIST = '/pages/Index/article/index'
export const LAWYER_DETAILS = '/pages/Index/lawyer/details'
export const ARTICLE_DETAIL = '/pages/User-Center/webview/article-detail'
export const CHAT = '/pages/Chat/chat'
export const CASE_ENTRUSTMENT = '/pages/User-Center/Case-Entrustment/index'
export const COMBO_CENTER = '/pages/User-Center/combo-center/index'
export const CONVERSATION_LIST = '/pages/Conversation/conversation/conversation'
export const CHAT_FW = '/pages/Chat/chat-fw'
export const CHAT_FW_HIS = '/pages/Chat/chat-fw-his'
export const CREATE_GROUP = '/pages/Group/create-group/create'
export const CREATE_CONVERSATION = '/pages/Conversation/create-conversation/create'
export const JOIN_GROUP = '/pages/Group/join-group/join'

// Values are URI-encoded: the page host splits the query on "&" and "=" before anything decodes it.
const value = (v: unknown) => encodeURIComponent(String(v))

export const lawyerUrl = (id: unknown) => `${LAWYER_DETAILS}?id=${value(id)}`
export const articleUrl = (id: unknown) => `${ARTICLE_DETAIL}?articelId=${value(id)}`
export const questionUrl = (id: unknown) => `${ARTICLE_DETAIL}?questionId=${value(id)}`

/**
 * The consultation chat with the support account: `conversationID` first, then the lawyer when
 * there is one, then `typeId`.
 */
export function consultUrl(kfId: unknown, tag: { attorneyId?: unknown; typeId: unknown }): string {
  const kf = typeof kfId === 'string' || typeof kfId === 'number' ? String(kfId) : ''
  const lawyer = tag.attorneyId === undefined ? '' : `&attorneyId=${value(tag.attorneyId)}`
  return `${CHAT}?conversationID=${value('C2C' + kf)}${lawyer}&typeId=${value(tag.typeId)}`
}
