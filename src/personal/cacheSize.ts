// The cache size as the settings row shows it.

const KB = 1024
const MB = 1024 * 1024

/** x / unit cut (not rounded) to two decimals, written without trailing zeros. */
function cut(bytes: number, unit: number): string {
  const hundredths = Math.floor((bytes * 100) / unit)
  const whole = Math.floor(hundredths / 100)
  const frac = hundredths % 100
  if (frac === 0) return String(whole)
  return `${whole}.${frac % 10 === 0 ? frac / 10 : String(frac).padStart(2, '0')}`
}

/** 1023 → "1023B", 1536 → "1.5KB", 1048576 → "1M", 1572863 → "1.49M" */
export function cacheSizeText(bytes: number): string {
  const n = Math.max(0, Math.floor(bytes))
  if (n < KB) return `${n}B`
  if (n < MB) return `${cut(n, KB)}KB`
  return `${cut(n, MB)}M`
}
