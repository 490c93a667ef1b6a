// A token number as the compose tiles show it: whole, wrapping after its "#"
// first, so that the number after it stays in one piece.

/** The token's text before and after its last "#" (the "#" stays with the series). */
export function tokenParts(token: unknown): [string, string] {
  const text = token === null || token === undefined ? '' : String(token)
  const at = text.lastIndexOf('#')
  return at < 0 ? [text, ''] : [text.slice(0, at + 1), text.slice(at + 1)]
}
