import { T } from './fields'

/** A user id as the block requests name it: a number or its text, checked by the handler. */
const userIdOrText = T.Unsafe<number | string>({ type: ['integer', 'string'] })

export const BlockedUser = T.Object({
  id: T.Integer(),
  nickname: T.String(),
  /** full address */
  avatar: T.String(),
  createtime: T.Integer(),
})

export const safety = {
  block: { request: T.Object({ target_id: userIdOrText }) },
  unblock: { request: T.Object({ target_id: userIdOrText }) },
  blockList: { request: T.Object({}), data: T.Array(BlockedUser) },
}
