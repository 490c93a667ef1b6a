// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ConfigEnv, UserConfig } from 'vite'
import { buildTarget } from '@/common/buildTarget'
import { createHash } from 'node:crypto'
import configFactory, { styleHashes, withPolicy } from '../vite.config'

/**
 * A copy, because the tests write into `process.env` itself.
 */
const saved = { ...process.env }
afterEach(() => {
  // Assigning the saved values removes nothing, so a VITE_ variable that a test added has to be
  // deleted first or it would reach the next test.
  for (const k of Object.keys(process.env)) if (k.startsWith('VITE_')) delete process.env[k]
  Object.assign(process.env, saved)
})

const make = configFactory as unknown as (env: ConfigEnv) => UserConfig
const production: ConfigEnv = { command: 'build', mode: 'production', isSsrBuild: false, isPreview: false }

describe('build settings', () => {
  it.each([
    ['https://api.example.cn', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://api.example.cn', false],
    ['http://10.0.0.5:8787', false],
  ])('a production build with backend %s is %s', (url, accepted) => {
    process.env.VITE_BASE_URL = url
    if (accepted) expect(() => make(production)).not.toThrow()
    else expect(() => make(production)).toThrow(/https/)
  })

  it('writes a strict content security policy naming the configured backend and allowing exactly the page\'s own styles', () => {
    const style = 'html,body{margin:0}'
    // Two style elements, so the policy has to carry a hash for each of them.
    const html = withPolicy(`<meta charset="UTF-8" />\n<style>${style}</style><style>.b{}</style>`, { VITE_BASE_URL: 'https://api.example.cn' })
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)![1]
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("base-uri 'none'")
    // The closing group demands that the source ends there, so a longer host name beginning the
    // same way would not match.
    expect(policy).toMatch(/connect-src 'self' https:\/\/api\.example\.cn(;|$)/)
    expect(policy).not.toContain('unsafe-inline')
    expect(policy).toContain("worker-src 'self'")
    // default-src covers the manifest; WebKit does not know manifest-src and says so.
    expect(policy).not.toContain('manifest-src')
    // The browser hashes the style element's text as it stands.
    const digest = createHash('sha256').update(style).digest('base64')
    // Base64 may contain `+`, which a pattern would read as a repeat, hence the escaping. The
    // second hash is checked by form only, and nothing may follow it in the directive.
    expect(policy).toMatch(new RegExp(`style-src 'self' 'sha256-${digest.replace(/[+/]/g, '\\$&')}' 'sha256-[^']+'(;|$)`))
    // A style changed after the policy was written is not allowed.
    expect(styleHashes('<style>html,body{margin:1px}</style>')).not.toContain(`'sha256-${digest}'`)
  })

  it.each([
    ['VITE_VERSION_NO', '30', true],
    ['VITE_VERSION_NO', '0', false],
    ['VITE_VERSION_NO', '29.5', false],
    ['VITE_VERSION_NO', 'v30', false],
    ['VITE_APK_SIGNER_SHA256', 'AB:'.repeat(31) + 'AB', true],
    ['VITE_APK_SIGNER_SHA256', 'ab'.repeat(32), true],
    ['VITE_APK_SIGNER_SHA256', 'ab'.repeat(31), false],
    ['VITE_APK_SIGNER_SHA256', 'zz'.repeat(32), false],
  ])('%s=%s is accepted: %s', (key, value, accepted) => {
    process.env[key] = value
    // Both the production build and the development server must check the value, and the error
    // must name the variable. For the signer, 32 hex pairs pass with or without colons, while 31
    // pairs or letters beyond f fail.
    for (const env of [production, { ...production, command: 'serve' as const, mode: 'development' }]) {
      if (accepted) expect(() => make(env)).not.toThrow()
      else expect(() => make(env)).toThrow(key)
    }
  })
})

describe('build-target switch', () => {
  it('runs only the phone-app callbacks', () => {
    const ran: string[] = []
    // Each entry gets a callback that records its name, so `ran` lists the entries that called it,
    // in the order `buildTarget` declares them.
    for (const [name, op] of Object.entries(buildTarget)) op(() => ran.push(name))
    expect(ran).toEqual(['APP', 'notH5'])
  })
})
