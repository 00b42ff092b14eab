/** The phrases of the common-words panel; a tap sends one as it is. */
export const COMMON_WORDS: readonly string[] = Object.freeze([
  '您好，我想咨询一个法律问题。',
  '请问律师费用怎么计算？',
  '请问需要准备哪些材料？',
  '这种情况大概需要多长时间处理？',
  '我可以先把相关资料发给您看看吗？',
  '请问可以电话沟通吗？方便的话请告诉我时间。',
  '好的，明白了，非常感谢！',
  '我稍后再联系您。',
])
