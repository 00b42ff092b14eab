// Plain values of the service-object screens that both sides use; no schema code, so the client's
// form does not carry the schema library.

/** What a refused field answers, in the form's check order; the stand-in gives the same texts. */
export const serviceObjectRefusals = {
  phone: '请检查手机号',
  realName: '真实姓名为空',
  idCard: '身份证号为空',
  legalName: '法人姓名为空',
  tradeId: '请选择行业类型',
  firmName: '企业名称为空',
  license: '请上传营业执照',
} as const
