// Small builders for route schemas, so every route checks its input before the handler runs.
// Clients send numbers as numbers or as text; Fastify's validator coerces them.

export type JsonSchema = Record<string, unknown>

export const int = (opts: { min?: number; max?: number } = {}): JsonSchema => ({
  type: 'integer',
  minimum: opts.min ?? 0,
  maximum: opts.max ?? 2147483647,
})
export const num = (opts: { min?: number; max?: number } = {}): JsonSchema => ({
  type: 'number',
  ...(opts.min !== undefined ? { minimum: opts.min } : {}),
  ...(opts.max !== undefined ? { maximum: opts.max } : {}),
})
export const str = (max = 255, opts: { min?: number; pattern?: string } = {}): JsonSchema => ({
  type: 'string',
  maxLength: max,
  ...(opts.min !== undefined ? { minLength: opts.min } : {}),
  ...(opts.pattern ? { pattern: opts.pattern } : {}),
})
/** The `user_id` a client names itself by: a number or a text, kept as given for the session check */
export const claimedUser: JsonSchema = { type: ['integer', 'string'], maxLength: 20 }

export function fields(props: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties: props, required, additionalProperties: true }
}

/** Chinese names of fields for refusal texts */
export function fieldError(field: string): string {
  return `参数错误：${field}`
}
