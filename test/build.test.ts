// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ConfigEnv, UserConfig } from 'vite'
import { buildTarget } from '@/common/buildTarget'
import configFactory from '../vite.config'

const saved = { ...process.env }
afterEach(() => {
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

  it('writes a strict content security policy naming the configured backend', () => {
    process.env.VITE_BASE_URL = 'https://api.example.cn'
    const config = make(production)
    const plugin = (config.plugins as Array<{ name: string; transformIndexHtml?: (h: string) => string }>)
      .find((p) => p?.name === 'content-security-policy')!
    const html = plugin.transformIndexHtml!('<meta charset="UTF-8" />')
    const policy = /content="([^"]+)"/.exec(html)![1]
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("base-uri 'none'")
    expect(policy).toMatch(/connect-src 'self' https:\/\/api\.example\.cn(;|$)/)
    expect(policy).not.toContain('unsafe-inline')
  })
})

describe('build-target switch', () => {
  it('runs only the phone-app callbacks', () => {
    const ran: string[] = []
    for (const [name, op] of Object.entries(buildTarget)) op(() => ran.push(name))
    expect(ran).toEqual(['APP', 'notH5'])
  })
})
