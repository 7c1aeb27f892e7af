/** A picture path relative to the base URL as an address; an absolute one is used as it is. */
export function pictureUrl(commonUrl: string, path: unknown): string {
  const p = typeof path === 'string' ? path : ''
  if (!p) return ''
  return /^https?:\/\//.test(p) ? p : commonUrl + p
}
