// Plain values of the package order that both sides use; no schema code, so the client's order page
// does not carry the schema library.

/** What a refused order creation answers; the stand-in gives these texts. */
export const comboOrderRefusals = {
  /** The price option is unknown or belongs to another package. */
  combo: '套餐不存在，请重新选择',
  /** The price sent is not the option's price (any more). */
  price: '套餐价格已变动，请重新选择',
  /** Neither or both of a person and a firm were named. */
  object: '请选择服务对象',
  /** The person or firm is none of this customer's. */
  unknownObject: '服务对象不存在',
  payType: '请选择支付方式',
  tooMany: '下单过于频繁，请稍后再试',
} as const
