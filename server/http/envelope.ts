import type { Envelope } from '../../contract'

export function ok<D>(data?: D, msg = 'ok'): Envelope<D> {
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data }
}

/** A reply whose list travels in `msg`, as some list endpoints answer. */
export function okList<T>(list: T[]): Envelope<undefined, T[] | ''> {
  return { code: 1, msg: list.length ? list : '' }
}

export function refuse(msg: string, code = 0, data?: unknown): Envelope<unknown> {
  return data === undefined ? { code, msg } : { code, msg, data }
}

/** Thrown by handlers and repositories for input the client can be told about. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly data?: unknown,
  ) {
    super(message)
  }
}
