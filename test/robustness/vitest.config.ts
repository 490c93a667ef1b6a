// The full robustness run (`npm run robustness`): the app's own test setup,
// only the parts under full/, which npm test leaves out.
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import app from '../../vite.config.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))

export default defineConfig((env) => {
  const base = app(env)
  return {
    ...base,
    root,
    test: {
      ...base.test,
      include: ['test/robustness/full/*.robust.ts'],
      testTimeout: 30 * 60_000,
      // The figures count what went unhandled; the run goes on to count the rest.
      onUnhandledError: () => false,
    },
  }
})
