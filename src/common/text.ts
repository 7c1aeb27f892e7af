// Display texts shared by many screens.

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "YYYY-MM-DD hh:mm:ss" in the phone's local time. */
export function timestampText(seconds: number | string): string {
  const n = Number(seconds)
  if (!Number.isFinite(n)) return ''
  const d = new Date(n * 1000)
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

/** Kilometres with two decimals, e.g. "3.20km". */
export function distanceText(km: number | string): string {
  const n = Number(km)
  return (Number.isFinite(n) ? n : 0).toFixed(2) + 'km'
}
