import type { Envelope } from '../../contract'

export function ok<D>(data?: D, msg = 'ok'): Envelope<D> {
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data }
}

/** A reply whose list travels in `msg`, as some list endpoints answer. */
export function okList<T>(list: T[]): Envelope<undefined, T[] | ''> {
  return { code: 1, msg: list.length ? list : '' }
}

/** What every refusal answers: a code the client reads (0 unless told) and a text. */
export interface Refused {
  code: number
  msg: string
  /** a refusal carries no data, so a reply with data must be the entry's own */
  data?: never
}

export function refuse(msg: string, code = 0): Refused {
  return { code, msg }
}

/** Thrown by handlers and repositories for input the client can be told about. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message)
  }
}
