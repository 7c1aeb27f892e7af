// Blocking: a user refuses another's chat messages ("拉黑"), lists whom they blocked and unblocks.
import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/safety'

/** What a blocked user's send answers. */
export const BLOCKED_BY_RECEIVER = '对方已拒收您的消息'

export type BlockedUser = Static<typeof S.BlockedUser>

export const safety = {
  block: write<typeof S.safety.block>('api/safety/block'),
  unblock: write<typeof S.safety.unblock>('api/safety/unblock'),
  blockList: endpoint<typeof S.safety.blockList>('POST', 'api/safety/blockList'),
}
