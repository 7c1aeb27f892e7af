// What the server's validator and writer read of an endpoint's schemas (contract/schemas/), and the
// refusal text of a field they refuse.

export type JsonSchema = Record<string, unknown>

/** Chinese names of fields for refusal texts */
export function fieldError(field: string): string {
  return `参数错误：${field}`
}
