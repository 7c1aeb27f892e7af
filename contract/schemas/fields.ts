// Builders for endpoint schemas, the one definition of what a request may carry and a reply holds.
// Request fields accept what phones send: numbers as numbers or as their text (the server's
// validator coerces them), so their types say `number | string`. Reply fields are TypeBox's own
// (`T.Integer()`, `T.String()`, …): what is sent, exactly.
import { Type as T, type Static, type TSchema } from 'typebox'

export { T }

type Range = { min?: number; max?: number }

/** A whole number a request may give as its text; 0 to 2^31-1 unless told. */
export const int = (opts: Range = {}) =>
  T.Unsafe<number | string>({ type: 'integer', minimum: opts.min ?? 0, maximum: opts.max ?? 2147483647 })

/** A number a request may give as its text. */
export const num = (opts: Range = {}) =>
  T.Unsafe<number | string>({
    type: 'number',
    ...(opts.min !== undefined ? { minimum: opts.min } : {}),
    ...(opts.max !== undefined ? { maximum: opts.max } : {}),
  })

/** A text of at most `max` characters. */
export const str = (max = 255, opts: { min?: number; pattern?: string } = {}) =>
  T.String({
    maxLength: max,
    ...(opts.min !== undefined ? { minLength: opts.min } : {}),
    ...(opts.pattern ? { pattern: opts.pattern } : {}),
  })

/** The `user_id` a client names itself by: a number or a text, kept as given for the session check. */
export const claimedUser = T.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 20 })

/** A position a request may carry, checked as coordinates. */
export const position = { lat: num({ min: -90, max: 90 }), lon: num({ min: -180, max: 180 }) }

/** A field the server reads as it comes: its own checks answer with their texts. */
export const any = <V = unknown>() => T.Unsafe<V>({})

/** Optional, as a request field the client may leave out. */
export const opt = <S extends TSchema>(s: S) => T.Optional(s)

/** A list answered in `msg`, or the empty text some lists answer when there is nothing. */
export const listInMsg = <S extends TSchema>(item: S) => T.Union([T.Array(item), T.Literal('')])

/** A reply field that may be null: one type beside null where it has one, which writes faster. */
export const nullable = <S extends TSchema>(s: S) => {
  const type = (s as { type?: unknown }).type
  return typeof type === 'string'
    ? T.Unsafe<Static<S> | null>({ ...s, type: [type, 'null'] })
    : T.Unsafe<Static<S> | null>(T.Union([s, T.Null()]))
}
