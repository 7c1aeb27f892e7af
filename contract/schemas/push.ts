import { PUSH_TOKEN_MAX } from '../push'
import { T, int, opt, str } from './fields'

const device = T.Object({ platform: str(10), token: str(PUSH_TOKEN_MAX) })
const onOff = opt(int({ max: 1 }))
// a whole number to the writer, which writes it faster than a choice of two literals
const pushed = T.Unsafe<0 | 1>(T.Integer({ minimum: 0, maximum: 1 }))

/** 1 pushed, 0 not */
export const PushSwitches = T.Object({ chat: pushed, alerts: pushed, reviews: pushed })

export const PushSettingsReply = T.Object({
  ...PushSwitches.properties,
  /** the Web Push application key a browser subscribes with; '' when the server pushes to no browser */
  vapid_key: T.String(),
})

export const push = {
  register: { request: device },
  unregister: { request: device },
  settings: { request: T.Object({}), data: PushSettingsReply },
  saveSettings: {
    request: T.Object({ chat: onOff, alerts: onOff, reviews: onOff }),
    data: PushSwitches,
  },
}
