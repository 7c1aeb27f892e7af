// The reply envelope every endpoint answers with, and the shape of one endpoint entry.
// Client screens and server routes both import the entries, so a path or a field name
// is written once. An entry's types come from its schemas (contract/schemas/), which the
// server checks requests and writes replies with; the phone imports their types only.
import type { Static, TSchema } from 'typebox'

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

/** The schemas of one endpoint: what a request carries and what its success reply holds. */
export interface Schemas {
  /** null for an upload, whose input is its multipart file */
  request: TSchema | null
  data?: TSchema
  /** a list some endpoints answer in `msg`; a text otherwise */
  msg?: TSchema
  /** an object of the fields a reply carries beside the envelope's own */
  extra?: TSchema
}

type StaticOr<S, Else> = S extends TSchema ? Static<S> : Else

/** The entry of an endpoint defined by its schemas. */
export type Defined<X extends Schemas> = Endpoint<
  StaticOr<X['request'], never>,
  StaticOr<X['data'], unknown>,
  StaticOr<X['msg'], string>,
  StaticOr<X['extra'], unknown>
>

/** An endpoint that only reads, defined by its schemas (`typeof` their entry in contract/schemas/). */
export function endpoint<X extends Schemas>(method: Method, path: string): Defined<X> {
  return { method, path }
}

/** An endpoint that changes what the server keeps (always a POST), defined by its schemas. */
export function write<X extends Schemas>(path: string): Defined<X> {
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
