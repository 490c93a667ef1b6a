// One line of a fixed text page. The number of a clause is part of its text,
// so what is rendered is exactly what is written here.
export interface TextBlock {
  kind: 'title' | 'line' | 'heading' | 'clause'
  text: string
  /** Emphasis; in the agreements it marks the clauses that limit liability. */
  bold?: boolean
}

export const title = (text: string): TextBlock => ({ kind: 'title', text })
export const heading = (text: string): TextBlock => ({ kind: 'heading', text })
export const line = (text: string, bold = false): TextBlock =>
  bold ? { kind: 'line', text, bold } : { kind: 'line', text }
export const clause = (text: string, bold = false): TextBlock =>
  bold ? { kind: 'clause', text, bold } : { kind: 'clause', text }

/** The page as plain text, one block per line. */
export function plainText(blocks: TextBlock[]): string {
  return blocks.map((b) => b.text).join('\n')
}
