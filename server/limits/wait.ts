/** How long to wait, as a refusal says it: seconds under a minute, then minutes, then hours. */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds))
  if (s < 60) return `${s}秒`
  // 59 minutes and a few seconds is said "1小时", not "60分钟"
  const minutes = Math.ceil(s / 60)
  if (minutes < 60) return `${minutes}分钟`
  return `${Math.ceil(s / 3600)}小时`
}
