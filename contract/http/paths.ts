// The backend paths by name. Key spellings are the backend contract's own, odd forms included.
// Plain values only: the client and the stand-in both read this file.

export const apiUrls = {
  loginUrl: '/Api/customerLogin/anno/login',
  registUrl: '/Api/customerLogin/anno/registration',
  updateUserInfoUrl: '/Api/customerLogin/updateUserInfo',
  getUserInfoUrl: '/Api/customerLogin/userInfo',
  privacyAgreementUrl: '/Api/customerLogin/anno/privacyAgreement',
  userAgreementUrl: '/Api/customerLogin/anno/userAgreement',
  getCodeUrl: '/Api/customerLogin/anno/sendAuthCode',
  fogetPswUrl: '/Api/customerLogin/anno/forgetPassword',
  feedBackUrl: '/Api/customerUser/feedback',
  myFavoriteAttorneyUrl: '/Api/customerUser/myAttorney',
  myFavoriteArticleUrl: '/Api/customerUser/myArticle',
  attorneyDetailUrl: '/Api/customerUser/attorneyDetail',
  articleDetailUrl: '/Api/customerUser/articleDetail',
  uploadImgUrl: '/Api/anno/upload',
  contractTypeListUrl: '/Api/customerContract/contractTypeList',
  searchContractUrl: '/Api/customerContract/searchContract',
  addContractReadNumUrl: '/Api/customerContract/contractReadNumAdd',
  addContractDownloadNumUrl: '/Api/customerContract/contractDownloadsAdd',
  reservationServiceOptionList: '/Api/customerUser/optionList',
  addReservationServicesUrl: '/Api/customerUser/addSubscribe',
  reservationServiceHistoryUrl: '/Api/customerUser/ctSubscribeList',
  reservatuibServuceStatusUrl: '/Api/customerUser/getSubscribeStatus',
  entrustStatusUrl: '/Api/customerUser/getEntrustStatus',
  addEntrustUrl: '/Api/customerUser/addEntrust',
  entrustTypesUrl: '/Api/customerUser/entrustTypes',
  entrustListUrl: '/Api/customerUser/entrustList',
  homeArticlesUrl: '/Api/customerHome/getArticles',
  homeAttorneysUrl: '/Api/customerHome/getAttorneys',
  homeConsultingsUrl: '/Api/customerHome/getConsultings',
  homeAritcleTabsUrl: '/Api/customerHome/getSetting',
  comboCenterListUrl: '/Api/commonCombo/getCombo',
  comboOrderStatusUrl: '/Api/customerOrder/getOrderStatus',
  comboOrderListUrl: '/Api/customerOrder/getOrderList',
  comboOrderServerListUrl: '/Api/customerOrder/getOrderDetailList',
  searchQuestionUrl: '/Api/customerHome/searchQuestion',
  questionDetailUrl: '/Api/customerHome/questionDetail',
  serviceObjectUrl: '/Api/commonCombo/getCustomerObject',
  deletePersonalServiceObjectUrl: '/Api/commonCombo/deletePersonal',
  deleteFirmServiceObjectUrl: '/Api/commonCombo/delFirm',
  getTradeTypesUrl: '/Api/commonCombo/getTradeTree',
  addPersonalServiceObjectUrl: '/Api/commonCombo/savePersonal',
  addFirmServiceObjectUrl: '/Api/commonCombo/saveFirm',
  editPersonalServiceObjectUrl: '/Api/commonCombo/editPersonal',
  editFirmServiceObjectUrl: '/Api/commonCombo/editFirm',
  collectAttorneyUrl: '/Api/customerUser/collectAttorney',
  cancelCollectAttorneyUrl: '/Api/customerUser/cancelAttorney',
  collectArticleUrl: '/Api/customerUser/collectArticle',
  cancelCollectArticleUrl: '/Api/customerUser/collectArticle',
  createOrderUrl: '/Api/customerOrder/createOrder',
  htDownUrl: '/Api/customerOrder/htDown',
  zfbPayUrl: '/Api/customerOrder/zfbPay',
  wxPayUrl: '/Api/customerOrder/wxPay',
  getConversationUrl: '/WaiterApi/waiter/groupLst',
  getMessageListUrl: '/WaiterApi/waiter/groupUserMessage',
  kfLoginUrl: '/WaiterApi/waiterLogin/anno/login',
  androidUpdateUrl: '/Api/customerLogin/anno/appUpByAndroid',
  iosUpdateUrl: '/Api/customerLogin/anno/appUpByIOS',
  getOpenSwitch: '/Api/customerUser/anno/getOpenSwitch',
  cancelAccount: '/Api/customerUser/cancelAccount',
  getChatUserInfo: '/WaiterApi/waiter/getGroupUserInfo',
  updateGroupUserName: '/WaiterApi/waiter/updateGroupUserName',
  updateGroupName: '/WaiterApi/waiter/updateGroupName',
  selectGroupUserDetail: '/Api/customerUser/selectGroupUserDetail',
  waiterAgentCtList: '/WaiterApi/waiter/agentCtList',
  waiterAgentOrderList: '/WaiterApi/waiter/agentOrderList',
  waiterAgentBalanceNum: '/WaiterApi/waiter/agentBalanceNum',
  customerOrderCreatAgentRechargeOrder: '/Api/customerOrder/creatAgentRechargeOrder',
  waiterAgentSubmitOrder: '/WaiterApi/waiter/agentSubmitOrder',
} as const

export type ApiUrls = typeof apiUrls

// The other HTTP paths both sides spell: outside the catalogue, or pages rather than calls. Each its own
// constant, so a bundle keeps only those it uses.

/** The IM signature for one's own IM id. */
export const USER_SIG_PATH = '/imSign/getUserSig'
/** The outside account service's cancellation form, on the backend host. */
export const CANCELLATION_PATH = '/account-service/cancellation'
/** The pages the first-start privacy prompt links to. */
export const USER_AGREEMENT_PAGE_PATH = '/Api/customerLogin/anno/yhxy'
export const PRIVACY_AGREEMENT_PAGE_PATH = '/Api/customerLogin/anno/ysxy'
/** The IM vendor's product page that the service index links to. */
export const IM_FEATURES_PATH = '/im-features'
/** The picture of a user without one of his own. */
export const DEFAULT_AVATAR_PATH = '/files/avatars/default.png'
/** The online document-preview page, under the document-preview base URL; its one query key is `url`. */
export const ONLINE_PREVIEW_PATH = '/onlinePreview'
