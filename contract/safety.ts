// Blocking: a user refuses another's chat messages ("拉黑"), lists whom they blocked and unblocks.
import { endpoint, write } from './endpoint'

type Id = number | string

/** What a blocked user's send answers. */
export const BLOCKED_BY_RECEIVER = '对方已拒收您的消息'

export interface BlockedUser {
  id: number
  nickname: string
  /** full address */
  avatar: string
  createtime: number
}

export const safety = {
  block: write<{ target_id: Id }, undefined>('api/safety/block'),
  unblock: write<{ target_id: Id }, undefined>('api/safety/unblock'),
  blockList: endpoint<Record<string, never>, BlockedUser[]>('POST', 'api/safety/blockList'),
}
