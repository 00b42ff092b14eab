// The first-start privacy prompt (template version "1"), shown once per installation before the first page.

import { PRIVACY_AGREEMENT_PAGE_PATH, USER_AGREEMENT_PAGE_PATH } from '../contract/http/paths'

export const privacyPrompt = {
  version: '1',
  title: '用户协议和隐私政策',
  /** Each paragraph opens with two ideographic spaces. */
  paragraphs: [
    [
      {
        text: '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      },
    ],
    [
      { text: '\u3000\u3000你可阅读' },
      { text: '《服务协议》', path: USER_AGREEMENT_PAGE_PATH },
      { text: '和' },
      { text: '《隐私政策》', path: PRIVACY_AGREEMENT_PAGE_PATH },
      { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
    ],
  ] as { text: string; path?: string }[][],
  accept: '同意并接受',
  refuse: '暂不同意',
} as const
