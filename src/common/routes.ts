// The pages' code, by the page table: the entry page is part of the first
// bundle; every other page is its own chunk.
import type { Component } from 'vue'
import type { RouteDef } from '@/framework'
import { PAGE_TABLE } from './pages'

// Vite takes the patterns as literals: they name the entry page's file (ENTRY_PAGE).
const entry = import.meta.glob<{ default: Component }>('../pages/startup/index.vue', { eager: true })
const lazy = import.meta.glob<{ default: Component }>(['../pages/**/index.vue', '!../pages/startup/index.vue'])
const modules: Record<string, () => Promise<{ default: Component }>> = { ...lazy }
for (const [key, mod] of Object.entries(entry)) modules[key] = () => Promise.resolve(mod)

export function routeDefs(): RouteDef[] {
  return PAGE_TABLE.map((row) => {
    const load = modules[`../${row.path}.vue`]
    if (!load) throw new Error(`page ${row.path} has no component`)
    return {
      path: row.path,
      isQuit: !!row.isQuit,
      isTabBar: !!row.tab,
      pull: !!row.pull,
      decor: !row.bare,
      load,
      component: entry[`../${row.path}.vue`]?.default,
    }
  })
}
