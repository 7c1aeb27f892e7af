// Platform notices are pushed too. The notice helpers know only the chat hub, so each app tells
// here, once, how a notice delivered through its hub is pushed.
import type { PushKind } from '../../contract/push'
import type { ChatHub } from '../messaging/hub'

type NoticePusher = (userId: number, kind: PushKind, text: string) => Promise<void>

const pushers = new WeakMap<ChatHub, NoticePusher>()

export function pushNoticesThrough(hub: ChatHub, pusher: NoticePusher): void {
  pushers.set(hub, pusher)
}

/** Pushes a delivered notice, not waited for; a hub no app pushes through pushes nothing. */
export function pushNotice(hub: ChatHub, userId: number, kind: PushKind, text: string): void {
  void pushers
    .get(hub)?.(userId, kind, text)
    .catch(() => {})
}
