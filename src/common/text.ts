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

/** A price with its unit as every list writes it, e.g. "15元/个"; nothing without a price. */
export function priceText(
  price: number | string | null | undefined,
  unit: string | null | undefined,
): string {
  const amount = String(price ?? '').trim()
  if (!amount) return ''
  return amount + String(unit ?? '').trim()
}
