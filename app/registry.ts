/*
 * Holds the static tables that describe the app: its identity, its pages with their window styles,
 * and its tabs. The tables are joined by plain values that the compiler does not check: a tab
 * points to its page by path, and a role points to its tabs by number. The entry page is named in
 * the identity and must also be the first route; the shell opens it at start. The registry tests
 * hold these links together, so a change to one table usually needs a matching change in another.
 */
import type { WindowStyle } from './platform'

// The app's fixed set of pages, in registry order; the first is the entry page.

export const appIdentity = {
  name: 'Tavoren',
  versionName: '1.0.25',
  versionCode: 26,
  entryPage: 'pages/Login/start',
  /** Requests, socket connections, uploads and downloads. */
  networkTimeout: 60000,
} as const

/**
 * Taken from the identity, so the two cannot drift apart.
 */
export const defaultTitle = appIdentity.name

/**
 * One page of the app: the path that identifies it and the window style it is shown with.
 */
export interface RouteRecord {
  /**
   * Written without a leading slash, which the shell adds when it navigates. It must be unique and
   * equal the route derived from the page's view file, so an odd spelling here has to match the
   * file name.
   */
  path: string
  /**
   * All flags are optional; an empty style is valid and used by several pages.
   */
  style: WindowStyle
}

/**
 * One object shared by every route that names it, so changing it at run time would change all
 * those pages at once.
 */
const custom = { customNavigation: true } as const
/**
 * Sets root together with tab, as the tests require of every tab page. The two conversation tabs
 * don't use this preset: they carry a title and leave out customNavigation, so a change to tab
 * behaviour has to be repeated in their entries.
 */
const tab = { customNavigation: true, pullDownRefresh: true, root: true, tab: true } as const

/**
 * A new page needs an entry here, a view file, and a new total in the registry test. Order matters
 * at the front, where the entry page must stay first; the pull-down refresh test also expects its
 * pages in this order.
 */
export const routes: readonly RouteRecord[] = [
  { path: 'pages/Login/start', style: { title: '启动', customNavigation: true, root: true } },
  { path: 'pages/Login/login', style: custom },
  { path: 'pages/Login/regist', style: { title: '注册' } },
  { path: 'pages/Login/fogetpsw', style: { title: '忘记密码' } },
  { path: 'pages/Login/companyInfo', style: { title: '公司信息' } },
  { path: 'pages/Login/login-fw', style: { title: '加盟商登录' } },
  { path: 'pages/Index/home/index', style: tab },
  { path: 'pages/contract/index', style: tab },
  { path: 'pages/User-Center/Case-Entrustment/index', style: custom },
  { path: 'pages/Index/lawyer/details', style: custom },
  { path: 'pages/User-Center/webview/richtxt-viewer', style: custom },
  { path: 'pages/User-Center/webview/article-detail', style: custom },
  { path: 'pages/Index/search/index', style: custom },
  { path: 'pages/User-Center/PersonalData/index', style: { title: '个人资料' } },
  { path: 'pages/Index/home/server-combo', style: { title: '服务套餐' } },
  { path: 'pages/User-Center/combo-center/index', style: { title: '套餐中心' } },
  { path: 'pages/User-Center/combo-center/detail', style: { title: '套餐详情' } },
  { path: 'pages/User-Center/combo-center/historys', style: { title: '我的套餐' } },
  { path: 'pages/User-Center/my-favorites/index', style: { title: '我的收藏' } },
  { path: 'pages/User-Center/service-object/add', style: { title: '对象资料' } },
  { path: 'pages/User-Center/service-object/index', style: custom },
  { path: 'pages/User-Center/reservation-service/index', style: custom },
  { path: 'pages/order-pay/index', style: { title: '订单支付' } },
  { path: 'pages/order-pay/success', style: { title: '支付成功' } },
  { path: 'pages/User-Center/suggestion/index', style: { title: '意见反馈' } },
  { path: 'pages/User-Center/setting/index', style: { title: '设置' } },
  { path: 'pages/User-Center/reservation-service/historys', style: { title: '服务预约记录' } },
  { path: 'pages/User-Center/Entrustment-History/index', style: { title: '委托记录' } },
  { path: 'pages/Index/article/index', style: { title: '文章' } },
  { path: 'pages/Index/index', style: custom },
  {
    path: 'pages/Conversation/conversation/conversation',
    style: { title: '消息', pullDownRefresh: true, root: true, tab: true },
  },
  {
    path: 'pages/Conversation/conversation/conversation-fw',
    style: { title: '消息', pullDownRefresh: true, root: true, tab: true },
  },
  { path: 'pages/Conversation/conversation/conversation-fw-his', style: { title: '聊天记录' } },
  { path: 'pages/Chat/chat', style: { customNavigation: true, keyboardResize: true } },
  { path: 'pages/Chat/chat-fw', style: custom },
  { path: 'pages/Chat/chat-fw-his', style: custom },
  { path: 'pages/Conversation/create-conversation/create', style: custom },
  { path: 'pages/User-Center/mine/mine', style: tab },
  { path: 'pages/User-Center/mine/mine-fw', style: tab },
  { path: 'pages/User-Center/about/about', style: {} },
  { path: 'pages/User-Center/personal/personal', style: {} },
  { path: 'pages/User-Center/cancel/cancel', style: {} },
  { path: 'pages/User-Center/webview/webview', style: {} },
  { path: 'pages/Group/create-group/create', style: { title: '创建群聊' } },
  { path: 'pages/pdfreader/index', style: custom },
  { path: 'pages/pdfreader/pdfWebview', style: { title: '合同' } },
  { path: 'pages/Group/join-group/join', style: custom },
  {
    path: 'pages/User-Center/agency/index/index',
    style: { title: '加盟商', navigationBar: { background: '#37A6F7', color: '#fff' } },
  },
]

/**
 * The chat and mine icons each serve two tabs, one per role, so an icon does not identify a tab.
 */
export type TabIcon = 'home' | 'chat' | 'contract' | 'mine'

export interface TabItem {
  /**
   * Must equal the item's position in tabBar, because the role lists are resolved by position.
   */
  index: number
  /**
   * Must be the path of a route whose style has tab set; the tests compare the two sets.
   */
  pagePath: string
  text: string
  icon: TabIcon
}

/**
 * Positions 0 to 3 are the customer's tabs, 4 and 5 the franchisee's. For a franchisee, [4, 5]
 * gives 消息 and 我的 on the two pages ending in -fw. Inserting an item in the middle shifts the later
 * positions, so the indices and the role lists must be renumbered with it.
 */
export const tabBar: readonly TabItem[] = [
  { index: 0, pagePath: 'pages/Index/home/index', text: '首页', icon: 'home' },
  { index: 1, pagePath: 'pages/Conversation/conversation/conversation', text: '消息', icon: 'chat' },
  { index: 2, pagePath: 'pages/contract/index', text: '合同', icon: 'contract' },
  { index: 3, pagePath: 'pages/User-Center/mine/mine', text: '我的', icon: 'mine' },
  { index: 4, pagePath: 'pages/Conversation/conversation/conversation-fw', text: '消息', icon: 'chat' },
  { index: 5, pagePath: 'pages/User-Center/mine/mine-fw', text: '我的', icon: 'mine' },
]

/** Tab items each role sees; every login sets all six. */
export const tabItemsByRole = { customer: [0, 1, 2, 3], franchisee: [4, 5] } as const
