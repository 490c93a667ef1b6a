// Where the faults go that the app catches so that one view cannot take the
// others down: a view's error, a page event handler that throws or rejects, a
// page whose code cannot load. The app logs them; tests fail on them.

export type ErrorReporter = (err: unknown, where: string) => void

const logToConsole: ErrorReporter = (err, where) => console.error(`[app] ${where}`, err)
let reporter: ErrorReporter = logToConsole

/** Sends every caught fault to fn; without an argument, back to the console. */
export function setErrorReporter(fn: ErrorReporter = logToConsole): void {
  reporter = fn
}

export function reportError(err: unknown, where: string): void {
  reporter(err, where)
}
