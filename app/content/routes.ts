// Routes of the content screens and the queries they are opened with.

export const HOME = 'pages/TUI-Index/home/index'
export const QUESTION_SEARCH = '/pages/TUI-Index/search/index'
export const ARTICLE_LIST = '/pages/TUI-Index/article/index'
export const LAWYER_DETAILS = '/pages/TUI-Index/lawyer/details'
export const ARTICLE_DETAIL = '/pages/TUI-User-Center/webview/article-detail'
export const CHAT = '/pages/TUI-Chat/chat'
export const CASE_ENTRUSTMENT = '/pages/TUI-User-Center/Case-Entrustment/index'
export const COMBO_CENTER = '/pages/TUI-User-Center/combo-center/index'
export const CONVERSATION_LIST = '/pages/TUI-Conversation/conversation/conversation'
export const CONVERSATION_FW = '/pages/TUI-Conversation/conversation/conversation-fw'
export const CHAT_FW = '/pages/TUI-Chat/chat-fw'
export const CHAT_FW_HIS = '/pages/TUI-Chat/chat-fw-his'
export const CREATE_GROUP = '/pages/TUI-Group/create-group/create'
export const CREATE_CONVERSATION = '/pages/TUI-Conversation/create-conversation/create'
export const JOIN_GROUP = '/pages/TUI-Group/join-group/join'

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
