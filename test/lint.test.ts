// @vitest-environment node
// The architecture's lint rules, run on small files that exist only in memory.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * Shared by all cases, so what the first lint loads serves the later ones too.
 */
let eslint: ESLint
beforeAll(() => {
  // The folder above test/ is the working directory wherever the run was started, so the project's
  // own configuration applies and the invented src/ paths resolve inside it.
  eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) })
})

/**
 * The path need not exist; it decides which rules apply to the code. Repeated hits of one rule
 * count once, and sorting makes the result independent of where in the code they occur.
 */
async function rulesFired(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A fatal message means the snippet did not parse. Failing here shows the parser's message
  // instead of an empty rule name in the result.
  expect(result.messages.filter((m) => m.fatal)).toEqual([])
  return [...new Set(result.messages.map((m) => m.ruleId ?? ''))].sort()
}

/**
 * Wraps a script in a minimal page component. The `void` lines in the scripts use their variables,
 * so an unused-variable rule has nothing to add to the result.
 */
const page = (script: string, template = '<div>{{ 1 }}</div>') =>
  `<template>${template}</template>\n<script setup lang="ts">\n${script}\n</script>\n`

// The first file loads ESLint's parsers and plugins, seconds on a busy machine.
describe('architecture lint rules', { timeout: 30_000 }, () => {
  it.each([
    ['a page reading localStorage', 'src/pages/demo/index.vue', page("const token = localStorage.getItem('requestToken')\nvoid token"), ['no-restricted-globals']],
    ['a component taking fetch off globalThis', 'src/components/Demo.vue', page('const get = globalThis.fetch\nvoid get'), ['no-restricted-properties']],
    ['the common layer reading window', 'src/common/demo.ts', 'export const width = () => window.innerWidth\n', ['no-restricted-globals']],
    ['the framework, which may', 'src/framework/demo.ts', "export const read = () => localStorage.getItem('k')\n", []],
  ])('browser globals: %s', async (_case, file, code, rules) => {
    // The whole list must match: an unexpected extra rule fails the case, and an empty list means
    // that no rule fired at all.
    expect(await rulesFired(file, code)).toEqual(rules)
  })

  it.each([
    ['a path in a page script', 'src/pages/demo/index.vue', page("const path = '/member/login.do'\nvoid path"), ['no-restricted-syntax']],
    ['a path inside a template literal of a page test', 'src/pages/demo/demo.test.ts', 'export const url = (base: string) => `${base}/product/getProduct.do?id=1`\n', ['no-restricted-syntax']],
    ['a path in a component template', 'src/components/Demo.vue', page('', `<a :href="base + '/member/login.do'">x</a>`), ['vue/no-restricted-syntax']],
    ['the endpoint table, which may', 'src/api/demo.ts', "export const login = { path: '/member/login.do', token: false }\n", []],
  ])('endpoint paths: %s', async (_case, file, code, rules) => {
    // Scripts and templates are covered by separate rules, so the same path is reported under a
    // different name when it stands in a template.
    expect(await rulesFired(file, code)).toEqual(rules)
  })

  it.each([
    ['a form left to the browser\'s checks', '<form @submit.prevent="send"><input type="email"></form>', ['vue/no-restricted-syntax']],
    ['a form that checks its own fields', '<form novalidate @submit.prevent="send"><input type="email"></form>', []],
    ['a form bound to novalidate', '<form :novalidate="true"><input required></form>', []],
  ])('forms: %s', async (_case, template, rules) => {
    // The script stays the same, so a difference in the result comes from the template. A bound
    // `:novalidate` counts like the plain attribute.
    expect(await rulesFired('src/pages/demo/index.vue', page('const send = () => {}\nvoid send', template))).toEqual(rules)
  })

  it.each([
    ['a page importing the framework toast', 'src/pages/demo/index.vue', page("import { showToast } from '@/framework'\nshowToast('x')"), ['no-restricted-imports']],
    ['a component importing another framework service', 'src/components/Demo.vue', page("import { navigateTo } from '@/framework'\nnavigateTo('/pages/login/index')"), []],
    ['the toast helper itself', 'src/common/toast.ts', "import { showToast } from '@/framework'\nexport const say = (title: string) => showToast({ title })\n", []],
    ['v-html', 'src/components/Demo.vue', page('const html = "<b>x</b>"', '<div v-html="html"></div>'), ['vue/no-v-html']],
  ])('toast and markup: %s', async (_case, file, code, rules) => {
    // The import rule goes by name, not by module: `navigateTo` from the same framework passes in
    // a component. The helper may import `showToast` because of its path.
    expect(await rulesFired(file, code)).toEqual(rules)
  })
})
