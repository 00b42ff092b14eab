// Plain values of the franchisee's agency that both sides use; no schema code, so the client's agency
// center and order form do not carry the schema library.

/** The registration page behind a franchisee's promotion link, under the share base URL. */
export const PROMOTION_PAGE_PATH = '/ctRegister/'

/** The subject of a top-up order, as the payment request names it too. */
export const AGENCY_TOPUP_SUBJECT = '服务商充值'

/** The longest phone text the open-service form may send; it is taken in any form. */
export const AGENCY_PHONE_MAX_LENGTH = 20

/** What a refused open-service order answers, in the order the stand-in checks the form. */
export const agencyOrderRefusals = {
  /** The form names another franchisee than the one signed in. */
  agent: '只能以本人身份提交订单',
  combo: '请选择套餐',
  /** The package or price option is unknown, or the option belongs to another package. */
  unknownCombo: '套餐不存在，请重新选择',
  /** A package chosen without a price option. */
  noPrice: '该套餐暂无可开通的价格',
  /** The price sent is not the option's cost price (any more). */
  price: '套餐价格已变动，请重新选择',
  customer: '请选择客户',
  /** The customer is none of this franchisee's. */
  unknownCustomer: '客户不存在',
  phone: '请输入手机号',
  phoneTooLong: `手机号不能超过${AGENCY_PHONE_MAX_LENGTH}个字符`,
  objectType: '请选择类型',
  pName: '请输入姓名',
  pIdCard: '请输入身份证号',
  pIdCardFront: '请上传身份证头像面照片',
  pIdCardBack: '请上传身份证国徽面照片',
  fName: '请输入企业名称',
  fIdCard: '请输入社会代码',
  tradeId: '请选择行业类型',
  fIdCardImg: '请上传营业执照',
  balance: '余额不足，请先充值',
} as const

/** What a refused top-up order answers. */
export const agencyTopUpRefusals = {
  tooMany: '充值下单过于频繁，请稍后再试',
} as const
