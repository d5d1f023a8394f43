/** The option a key moves to in a list of `count`, from `from` (-1: none yet); undefined for other keys. */
export function moveActive(key: string, from: number, count: number): number | undefined {
  if (count <= 0) return undefined
  switch (key) {
    case 'ArrowDown':
      return from < 0 ? 0 : Math.min(from + 1, count - 1)
    case 'ArrowUp':
      return from < 0 ? count - 1 : Math.max(from - 1, 0)
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return undefined
  }
}
