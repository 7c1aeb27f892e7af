// The reply envelope every endpoint answers with, and the shape of one endpoint entry.
// Client screens and server routes both import the entries, so a path or a field name
// is written once.

/** `code` 1 = success (pages also accept the text "1"); `msg` is a text or, for some lists, the list. */
export interface Envelope<D = unknown, M = string> {
  code: number | string
  msg: M
  data?: D
}

export type Method = 'GET' | 'POST' | 'UPLOAD'

/**
 * `Extra` holds fields a reply carries beside the envelope's own (the chat history's avatars);
 * most entries have none.
 */
export interface Endpoint<Req = Record<string, unknown>, Data = unknown, Msg = string, Extra = unknown> {
  readonly path: string
  readonly method: Method
  /** changes what the server keeps: the client sends one such request at a time per body */
  readonly writes?: true
  /** phantom fields: carry the request and reply types, never set */
  readonly __req?: Req
  readonly __data?: Data
  readonly __msg?: Msg
  readonly __extra?: Extra
}

export function endpoint<Req = Record<string, unknown>, Data = unknown, Msg = string, Extra = unknown>(
  method: Method,
  path: string,
): Endpoint<Req, Data, Msg, Extra> {
  return { method, path }
}

/** An endpoint that changes what the server keeps (always a POST). */
export function write<Req = Record<string, unknown>, Data = unknown, Msg = string, Extra = unknown>(
  path: string,
): Endpoint<Req, Data, Msg, Extra> {
  return { method: 'POST', path, writes: true }
}

export type RequestOf<E> = E extends Endpoint<infer R, any, any, any> ? R : never
export type DataOf<E> = E extends Endpoint<any, infer D, any, any> ? D : never
export type MsgOf<E> = E extends Endpoint<any, any, infer M, any> ? M : never
export type ExtraOf<E> = E extends Endpoint<any, any, any, infer X> ? X : never
export type ReplyOf<E> = Envelope<DataOf<E>, MsgOf<E>> & ExtraOf<E>

/** Loose success test: the number 1 and the text "1" both count. */
export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  return reply != null && reply.code == 1
}
