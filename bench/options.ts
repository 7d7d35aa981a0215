/** A whole-number command-line option (`--name 500`), at most `max`; anything else stops the run. */
export function option(name: string, fallback: number, max = Infinity): number {
  const i = process.argv.indexOf(`--${name}`)
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a positive whole number`)
  return Math.min(value, max)
}
