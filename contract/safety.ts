// Blocking: a user refuses another's chat messages ("拉黑"), lists whom they blocked and unblocks.
import { handEndpoint, handWrite } from './endpoint'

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
  block: handWrite<{ target_id: Id }, undefined>('api/safety/block'),
  unblock: handWrite<{ target_id: Id }, undefined>('api/safety/unblock'),
  blockList: handEndpoint<Record<string, never>, BlockedUser[]>('POST', 'api/safety/blockList'),
}
