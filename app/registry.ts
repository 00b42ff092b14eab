import type { WindowStyle } from './platform'

// The app's fixed set of pages, in registry order; the first is the entry page.

export const appIdentity = {
  name: 'Tavoren',
  versionName: '1.0.25',
  versionCode: 26,
  entryPage: 'pages/TUI-Login/start',
  /** Requests, socket connections, uploads and downloads. */
  networkTimeout: 60000,
} as const

export const defaultTitle = appIdentity.name

export interface RouteRecord {
  path: string
  style: WindowStyle
}

const custom = { customNavigation: true } as const
const tab = { customNavigation: true, pullDownRefresh: true, root: true, tab: true } as const

export const routes: readonly RouteRecord[] = [
  { path: 'pages/TUI-Login/start', style: { title: '启动', customNavigation: true, root: true } },
  { path: 'pages/TUI-Login/login', style: custom },
  { path: 'pages/TUI-Login/regist', style: { title: '注册' } },
  { path: 'pages/TUI-Login/fogetpsw', style: { title: '忘记密码' } },
  { path: 'pages/TUI-Login/companyInfo', style: { title: '公司信息' } },
  { path: 'pages/TUI-Login/login-fw', style: { title: '加盟商登录' } },
  { path: 'pages/TUI-Index/home/index', style: tab },
  { path: 'pages/contract/index', style: tab },
  { path: 'pages/TUI-User-Center/Case-Entrustment/index', style: custom },
  { path: 'pages/TUI-Index/lawyer/details', style: custom },
  { path: 'pages/TUI-User-Center/webview/richtxt-viewer', style: custom },
  { path: 'pages/TUI-User-Center/webview/article-detail', style: custom },
  { path: 'pages/TUI-Index/search/index', style: custom },
  { path: 'pages/TUI-User-Center/PersonalData/index', style: { title: '个人资料' } },
  { path: 'pages/TUI-Index/home/server-combo', style: { title: '服务套餐' } },
  { path: 'pages/TUI-User-Center/combo-center/index', style: { title: '套餐中心' } },
  { path: 'pages/TUI-User-Center/combo-center/detail', style: { title: '套餐详情' } },
  { path: 'pages/TUI-User-Center/combo-center/historys', style: { title: '我的套餐' } },
  { path: 'pages/TUI-User-Center/my-favorites/index', style: { title: '我的收藏' } },
  { path: 'pages/TUI-User-Center/service-object/add', style: { title: '对象资料' } },
  { path: 'pages/TUI-User-Center/service-object/index', style: custom },
  { path: 'pages/TUI-User-Center/reservation-service/index', style: custom },
  { path: 'pages/order-pay/index', style: { title: '订单支付' } },
  { path: 'pages/order-pay/success', style: { title: '支付成功' } },
  { path: 'pages/TUI-User-Center/suggestion/index', style: { title: '意见反馈' } },
  { path: 'pages/TUI-User-Center/setting/index', style: { title: '设置' } },
  { path: 'pages/TUI-User-Center/reservation-service/historys', style: { title: '服务预约记录' } },
  { path: 'pages/TUI-User-Center/Entrustment-History/index', style: { title: '委托记录' } },
  { path: 'pages/TUI-Index/article/index', style: { title: '文章' } },
  { path: 'pages/TUI-Index/index', style: custom },
  {
    path: 'pages/TUI-Conversation/conversation/conversation',
    style: { title: '消息', pullDownRefresh: true, root: true, tab: true },
  },
  {
    path: 'pages/TUI-Conversation/conversation/conversation-fw',
    style: { title: '消息', pullDownRefresh: true, root: true, tab: true },
  },
  { path: 'pages/TUI-Conversation/conversation/conversation-fw-his', style: { title: '聊天记录' } },
  { path: 'pages/TUI-Chat/chat', style: { customNavigation: true, keyboardResize: true } },
  { path: 'pages/TUI-Chat/chat-fw', style: custom },
  { path: 'pages/TUI-Chat/chat-fw-his', style: custom },
  { path: 'pages/TUI-Conversation/create-conversation/create', style: custom },
  { path: 'pages/TUI-User-Center/mine/mine', style: tab },
  { path: 'pages/TUI-User-Center/mine/mine-fw', style: tab },
  { path: 'pages/TUI-User-Center/about/about', style: {} },
  { path: 'pages/TUI-User-Center/personal/personal', style: {} },
  { path: 'pages/TUI-User-Center/cancel/cancel', style: {} },
  { path: 'pages/TUI-User-Center/webview/webview', style: {} },
  { path: 'pages/TUI-Group/create-group/create', style: { title: '创建群聊' } },
  { path: 'pages/pdfreader/index', style: custom },
  { path: 'pages/pdfreader/pdfWebview', style: { title: '合同' } },
  { path: 'pages/TUI-Group/join-group/join', style: custom },
  { path: 'pages/TUI-User-Center/agency/index/index', style: { title: '加盟商' } },
]

export type TabIcon = 'home' | 'chat' | 'contract' | 'mine'

export interface TabItem {
  index: number
  pagePath: string
  text: string
  icon: TabIcon
}

export const tabBar: readonly TabItem[] = [
  { index: 0, pagePath: 'pages/TUI-Index/home/index', text: '首页', icon: 'home' },
  { index: 1, pagePath: 'pages/TUI-Conversation/conversation/conversation', text: '消息', icon: 'chat' },
  { index: 2, pagePath: 'pages/contract/index', text: '合同', icon: 'contract' },
  { index: 3, pagePath: 'pages/TUI-User-Center/mine/mine', text: '我的', icon: 'mine' },
  { index: 4, pagePath: 'pages/TUI-Conversation/conversation/conversation-fw', text: '消息', icon: 'chat' },
  { index: 5, pagePath: 'pages/TUI-User-Center/mine/mine-fw', text: '我的', icon: 'mine' },
]

/** Tab items each role sees; every login sets all six. */
export const tabItemsByRole = { customer: [0, 1, 2, 3], franchisee: [4, 5] } as const

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}
