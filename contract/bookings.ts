// Plain values of the reservation and entrustment forms that both sides use; no schema code, so the
// client's forms do not carry the schema library.

/** What a refused reservation field answers, in the form's check order; the stand-in gives the same texts. */
export const reservationRefusals = {
  phone: '手机号不正确',
  orderOptionId: '选择服务项',
  text: '预约内容为空',
} as const

/** As reservationRefusals, for an entrustment. */
export const entrustRefusals = {
  entrustTypeId: '选择委托类型',
  place: '选择委托地点',
  text: '委托内容为空',
  img: '上传图片',
  price: '委托报价为空',
} as const

/** The longest reservation or entrustment text the forms take (their counters show it). */
export const BOOKING_TEXT_MAX_LENGTH = 500

/** The highest fee an entrustment may offer, in whole yuan. */
export const MAX_ENTRUST_PRICE = 99_999_999
