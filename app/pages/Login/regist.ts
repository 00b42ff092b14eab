import { openAgreement, type AgreementKind } from '../../agreements'
import { CodeFormPage, type CodeFormData } from '../../accounts/code-form-page'

/** Registration with a mobile number, a text-message code and a password; it does not sign in. */
export default class RegistPage extends CodeFormPage<CodeFormData & { privateAgree: boolean }> {
  data = {
    userID: '',
    code: '',
    userPSW: '',
    tips: '',
    disabled1: false,
    privateAgree: false,
  }

  regist() {
    // The button is disabled without the tick; Enter in a field must not get past it either.
    if (!this.data.privateAgree) return Promise.resolve()
    return this.submit(this.ctx.apiUrls.registUrl, (msg) => msg)
  }

  toggleAgree() {
    this.data.privateAgree = !this.data.privateAgree
  }

  openAgreement(kind: AgreementKind) {
    return openAgreement(this.ctx, kind)
  }
}
