/**
 * Gives TypeScript callers typed signatures for the command helpers implemented in plain
 * JavaScript in lib.mjs.
 */
export const root: string
export function run(cmd: string, args: string[], opts?: object): number
export function must(cmd: string, args: string[], opts?: object): void
export function ensureDeps(): void
export function findChromium(): string | null
export function ensureChromium(): string
