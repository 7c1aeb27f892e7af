// Texts the console shows for the server's codes and numbers.
import { ADMIN_ACTIONS } from '../../contract/admin'
import { WORD_ACTIONS } from '../../contract/sensitiveWords'
import { timestampText } from '../common/text'

export const PAY_TYPES: Record<number, string> = { 0: '无需缴费', 1: '微信支付', 2: '支付宝' }

const ACTION_NAMES: Record<string, string> = {
  [ADMIN_ACTIONS.approve]: '通过入驻申请',
  [ADMIN_ACTIONS.refuse]: '驳回入驻申请',
  [ADMIN_ACTIONS.handleReport]: '处理举报',
  [WORD_ACTIONS.addWord]: '添加敏感词',
  [WORD_ACTIONS.removeWord]: '删除敏感词',
}

/** fen as yuan with two decimals: 9900 → ¥99.00 */
export function moneyText(fen: number): string {
  return '¥' + (Number(fen || 0) / 100).toFixed(2)
}

export function actionName(action: string): string {
  return ACTION_NAMES[action] ?? action
}

/** a time of the record, or '—' for none (0) */
export function timeText(seconds: number): string {
  return seconds ? timestampText(seconds) : '—'
}
