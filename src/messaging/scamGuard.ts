// The scam guard of the one-to-one chats: which received messages get the warning under them. The
// rules look for what chat scams ask for: a verification code, a deposit or a transfer made outside
// the platform, and ways to move the talk elsewhere (a phone number, a WeChat or QQ id, a payment
// link or code). They read the text as folded (full-width forms, letter case, spaces and dashes
// between digits), so "１３８ ０００ ００００" is a phone number too.

export const SCAM_WARNING = '谨防诈骗：平台不会索要验证码，请勿站外转账或预付定金'
export const FIRST_CHAT_TIP =
  '安全提示：初次联系请核实对方身份，交易请通过平台沟通，不要添加陌生联系方式或提前付款'

const RULES: RegExp[] = [
  // a code asked for or to be passed on
  /(验证码|校验码|动态码|短信码).{0,12}(发|给|告诉|报|说|念|读|提供|截图|多少|转)/,
  /(发|给|告诉|报|说|念|读|提供|截图|转).{0,8}(验证码|校验码|动态码|短信码)/,
  // a deposit paid before anything is done; "不收定金" and the like are no request
  /(先|提前|预先|预付|交|缴|付|转|打)[^，。！？,.!?不无免]{0,6}(定金|订金|押金|保证金|诚意金|手续费|解冻费)/,
  /(定金|订金|押金|保证金|诚意金|手续费|解冻费)[^，。！？,.!?]{0,4}(先|提前|交|缴|付一下|转|打)(?!折)/,
  // money moved outside the platform
  /转账|汇款|打款|打钱|转钱|转给我|私下交易|站外交易|线下转|(银行)?卡号|扫码(付款|支付|转)|收款码|付款码/,
  // a phone number: a mobile, or a landline with its area code
  /(?<!\d)1[3-9]\d{9}(?!\d)/,
  /(?<!\d)0\d{2,3}-?\d{7,8}(?!\d)/,
  // a WeChat or QQ id given
  /(微信|威信|薇信|vx|wx|v信|weixin|wechat)号?(是|为|:|：)?[a-z][-_a-z0-9]{5,19}/,
  /(qq|扣扣|企鹅)号?(是|为|:|：)?\d{5,11}/,
  /加(我)?(个)?(微信|威信|薇信|vx|v信|qq|扣扣)/,
  // a link to pay through
  /(https?:\/\/|wxp:\/\/|alipays?:\/\/)\S*(pay|qr|wxp|weixin|wechat|tenpay|收款)/,
  /wxp:\/\/|alipays?:\/\//,
]

/** The text as the rules read it. */
export function foldForGuard(text: string): string {
  return (
    text
      .normalize('NFKC')
      .toLowerCase()
      // digits written apart: "138 0000-0000"
      .replace(/(?<=\d)[\s\-－—.·]+(?=\d)/g, '')
      // "微信： abc123": the id close to its name
      .replace(/(?<=[:：是])\s+/g, '')
      .replace(/(?<=(微信|威信|薇信|vx|wx|v信|qq|扣扣|企鹅|号))\s+/g, '')
  )
}

/** Whether a received message gets the scam warning under it. */
export function needsScamWarning(text: string): boolean {
  if (!text) return false
  const folded = foldForGuard(text)
  return RULES.some((rule) => rule.test(folded))
}
