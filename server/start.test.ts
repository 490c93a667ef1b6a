// @vitest-environment node
// npm start builds the app against the backend it starts.
import { describe, expect, it } from 'vitest'
import { startBuildEnv } from '../scripts/lib.ts'

describe('npm start', () => {
  it.each([
    ['the default port', {}, 'http://127.0.0.1:8787'],
    ['the port API_PORT gives', { API_PORT: '18811', APP_PORT: '15211' }, 'http://127.0.0.1:18811'],
    ['the address VITE_BASE_URL names', { API_PORT: '18811', VITE_BASE_URL: 'https://api.example.cn' }, 'https://api.example.cn'],
  ])('builds the app against %s', (_name, env, backend) => {
    expect(startBuildEnv(env)).toEqual({ VITE_BASE_URL: backend })
  })
})
