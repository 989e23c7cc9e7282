/** A rupee amount as the answers carry it: at most two decimals, since sums of floats drift (0.1 + 0.2). */
export function money(value: number): number {
  return Math.round(value * 100) / 100
}
