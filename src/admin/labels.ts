// Texts the console shows for the server's codes and numbers.
import { ADMIN_ACTIONS } from '../../contract/admin'
import { ITEM_KIND_NAMES } from '../../contract/adminModeration'
import { WORD_ACTIONS } from '../../contract/sensitiveWords'
import { timestampText } from '../common/text'
import { MODERATION_ACTION_NAMES } from './moderation'

export const PAY_TYPES: Record<number, string> = { 0: '无需缴费', 1: '微信支付', 2: '支付宝' }

const ACTION_NAMES: Record<string, string> = {
  [ADMIN_ACTIONS.approve]: '通过入驻申请',
  [ADMIN_ACTIONS.refuse]: '驳回入驻申请',
  [ADMIN_ACTIONS.handleReport]: '处理举报',
  ...MODERATION_ACTION_NAMES,
  [WORD_ACTIONS.addWord]: '添加敏感词',
  [WORD_ACTIONS.removeWord]: '删除敏感词',
}

/** fen as yuan with two decimals: 9900 → ¥99.00 */
export function moneyText(fen: number): string {
  return '¥' + (Number(fen || 0) / 100).toFixed(2)
}

const TARGET_NAMES: Record<string, string> = {
  application: '入驻申请',
  report: '举报',
  user: '用户',
  ...ITEM_KIND_NAMES,
}

export function targetName(type: string): string {
  return TARGET_NAMES[type] ?? type
}

export function actionName(action: string): string {
  return ACTION_NAMES[action] ?? action
}

/** a time of the record, or '—' for none (0) */
export function timeText(seconds: number): string {
  return seconds ? timestampText(seconds) : '—'
}
