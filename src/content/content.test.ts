/*
 * Checks three fixed legal texts and the component that draws them. Each builder gets a marker as
 * its chain word, so text that came from the argument can be told from text written into the page.
 * Rules common to all three run from one table, then each document has a group for its own
 * opening, numbering and special clauses. sections() cuts the flat block lists at their headings,
 * and the numbering tests work on its result. The last group mounts LegalText with a small list
 * and with a whole agreement.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import LegalText from '@/components/chrome/LegalText.vue'
import { privacyAgreement, privacySections } from './privacyAgreement'
import { transferNotice } from './transferNotice'
import { userAgreement } from './userAgreement'
import type { TextBlock } from './textBlock'

const MARK = '《链》'
/**
 * Numerals for section headings and bracketed sub-sections; index i holds the numeral for i + 1. A
 * section with more than thirteen sub-sections would fail the comparison for want of entries.
 */
const CN = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三']

/** Blocks between a section heading and the next heading. */
function sections(blocks: TextBlock[]): { heading: string; body: TextBlock[] }[] {
  const out: { heading: string; body: TextBlock[] }[] = []
  for (const b of blocks) {
    // Blocks before the first heading, such as the title and the date, belong to no section and
    // are dropped.
    if (b.kind === 'heading') out.push({ heading: b.text, body: [] })
    else if (out.length) out[out.length - 1].body.push(b)
  }
  return out
}

const marked = (blocks: TextBlock[]) => blocks.filter((b) => b.text.includes(MARK))

describe.each([
  ['notice', () => transferNotice(MARK)],
  ['privacy', () => privacyAgreement(MARK)],
  ['user', () => userAgreement(MARK)],
])('%s text as a whole', (_name, build) => {
  const blocks = build()

  it('has one title, first, and only single-line, finished blocks', () => {
    expect(blocks[0].kind).toBe('title')
    expect(blocks.filter((b) => b.kind === 'title')).toHaveLength(1)
    for (const b of blocks) {
      expect(b.text.trim()).toBe(b.text)
      expect(b.text).not.toBe('')
      expect(b.text).not.toMatch(/\n|……|\.\.\.|XXX|TODO|lorem/i)
    }
  })

  it('takes the chain word from its argument only', () => {
    // With the marker passed in, the usual word can only appear if a builder has it hard-coded.
    expect(blocks.some((b) => b.text.includes('区块链'))).toBe(false)
    expect(build().map((b) => b.text)).toEqual(blocks.map((b) => b.text))
  })
})

describe('transfer notice', () => {
  const blocks = transferNotice(MARK)

  it('is the heading, one introduction and the six numbered clauses', () => {
    expect(blocks[0].text).toBe('《Brivano转增须知》')
    expect(blocks.slice(1).map((b) => b.kind)).toEqual(['line', 'clause', 'clause', 'clause', 'clause', 'clause', 'clause'])
    // The title and the introduction take indexes 0 and 1, so after the slice i = 0 is the clause
    // that must start with "1. ".
    blocks.slice(2).forEach((b, i) => expect(b.text.startsWith(`${i + 1}. `)).toBe(true))
  })

  it('puts the chain word right before "地址" in clause 4 and nowhere else', () => {
    expect(marked(blocks).map((b) => b.text.slice(0, 2))).toEqual(['4.'])
    // Splitting at the marker gives two parts only if it occurs exactly once. Clause 4 is
    // blocks[5], after the title, the introduction and clauses 1 to 3.
    expect(blocks[5].text.split(MARK)).toHaveLength(2)
    expect(blocks[5].text).toContain(`${MARK}地址`)
    expect(transferNotice('区块链')[5].text).toContain('用户的区块链地址')
  })
})

describe('privacy agreement', () => {
  const blocks = privacyAgreement(MARK)
  const secs = sections(blocks)

  it('opens with the heading and the date and ends with thanks', () => {
    expect(blocks[0].text).toBe('《Brivano隐私保护协议》')
    expect(blocks[1].text).toBe('【生效日期】2022年3月28日')
    expect(blocks[blocks.length - 1]).toMatchObject({ kind: 'line' })
    expect(blocks[blocks.length - 1].text).toMatch(/^感谢/)
  })

  it('has nine sections in order, listed first in a table of contents', () => {
    expect(secs.map((s) => s.heading)).toEqual([...privacySections])
    secs.forEach((s, i) => expect(s.heading.startsWith(`${CN[i]}、`)).toBe(true))
    const firstHeading = blocks.findIndex((b) => b.kind === 'heading')
    // Only the part before the first heading is searched, because the headings further down carry
    // the same texts as the table of contents.
    const toc = blocks.slice(0, firstHeading).filter((b) => privacySections.includes(b.text as never))
    expect(toc.map((b) => b.text)).toEqual([...privacySections])
    expect(toc.every((b) => b.kind === 'line')).toBe(true)
  })

  it('numbers the sub-sections of each section （一）,（二）… without gaps', () => {
    for (const s of secs) {
      // Blocks without a bracketed numeral give undefined and are filtered out. A section with
      // none compares [] with [] and passes; one with three must read 一, 二, 三.
      const subs = s.body.map((b) => b.text.match(/^（([一二三四五六七八九十]+)）/)?.[1]).filter(Boolean)
      expect(subs).toEqual(CN.slice(0, subs.length))
    }
    expect(secs[0].body.some((b) => b.text.startsWith('3.1 '))).toBe(true)
    expect(secs[0].body.some((b) => b.text.startsWith('（1）'))).toBe(true)
  })

  // The numbers are zero-based indexes into secs, so 1 means the second section.
  it.each([
    [1, /统计SDK/],
    [5, /15日内/],
    [6, /年满18周岁/],
    [8, /个人信息保护部门/],
  ])('section %i covers %s', (i, re) => {
    expect(secs[i].body.some((b) => re.test(b.text))).toBe(true)
  })
})

describe('user service agreement', () => {
  const blocks = userAgreement(MARK)
  const secs = sections(blocks)

  it('opens with the heading, the date and a welcome line', () => {
    expect(blocks[0].text).toBe('《Brivano用户服务协议》')
    expect(blocks[1].text).toBe('【生效日期】2022年3月28日')
    expect(blocks[2].text).toMatch(/^欢迎/)
    const intro = blocks.slice(0, blocks.findIndex((b) => b.kind === 'heading'))
    expect(intro.some((b) => b.text.includes('18周岁'))).toBe(true)
    expect(intro.some((b) => b.text.includes('粗体'))).toBe(true)
  })

  it('has the thirteen section headings in order', () => {
    expect(secs.map((s) => s.heading)).toEqual([
      '一、【协议的范围】',
      '二、【本服务内容】',
      '三、【重要提示】',
      '四、【用户类型及权限】',
      '五、【账号安全与用户个人信息保护】',
      '六、【用户行为规范】',
      '七、【平台权利义务】',
      '八、【知识产权声明】',
      '九、【服务的变更、中断、终止】',
      '十、【法律责任】',
      '十一、【不可抗力及其他免责事由】',
      '十二、【管辖与法律适用】',
      '十三、【其他】',
    ])
  })

  it('numbers every clause by its section, in increasing order', () => {
    secs.forEach((s, i) => {
      const nums = s.body.map((b) => {
        expect(b.kind).toBe('clause')
        // Needs at least two levels and a space after the number: "3.7.1 " matches and gives [3,
        // 7, 1], "3 " does not.
        const m = b.text.match(/^(\d+(?:\.\d+)+) /)
        expect(m, b.text).not.toBeNull()
        return m![1].split('.').map(Number)
      })
      for (let k = 0; k < nums.length; k++) {
        expect(nums[k][0]).toBe(i + 1)
        if (k > 0) {
          const [a, b] = [nums[k - 1], nums[k]]
          // The first level at which the two numbers differ, or -1 when b begins with all of a.
          // From 3.7 to 3.7.1 it is -1 and the added level is 1, which counts as deeper.
          const d = a.findIndex((x, j) => x !== b[j])
          // the next number either goes one level deeper or steps one up at some level
          const deeper = d === -1 && b.length === a.length + 1 && b[b.length - 1] === 1
          // From 3.7.2 to 3.8 d is 1, 8 is 7 + 1 and the number ends at that level, so it passes.
          // From 3.7 neither 3.9 nor 3.8.1 would.
          const stepped = d !== -1 && b[d] === a[d] + 1 && b.length === d + 1
          expect(deeper || stepped, `${a.join('.')} then ${b.join('.')}`).toBe(true)
        }
      }
    })
  })

  it('puts the chain word into exactly two risk clauses of section 三', () => {
    const hits = marked(blocks)
    expect(hits).toHaveLength(2)
    // includes() compares by identity, which works because marked() and sections() both pass on
    // the same block objects.
    expect(hits.every((b) => secs[2].body.includes(b) && b.text.startsWith('3.7.'))).toBe(true)
    expect(hits.every((b) => b.text.includes(`${MARK}技术`))).toBe(true)
  })

  it('marks the clauses that exclude liability bold', () => {
    const exclusions = blocks.filter((b) => /不承担/.test(b.text))
    // Keeps the next check from passing on an empty list.
    expect(exclusions.length).toBeGreaterThan(5)
    expect(exclusions.filter((b) => !b.bold).map((b) => b.text)).toEqual([])
  })

  it('ends section 十三 with the way to customer service', () => {
    expect(secs[12].body[secs[12].body.length - 1].text).toMatch(/客服/)
    expect(blocks[blocks.length - 1]).toBe(secs[12].body[secs[12].body.length - 1])
  })
})

describe('LegalText', () => {
  it('renders every block as text on its own element, in order', () => {
    const blocks: TextBlock[] = [
      { kind: 'title', text: '《标题》' },
      { kind: 'heading', text: '一、<b>节</b>' },
      { kind: 'line', text: '段落 & <img src=x onerror=alert(1)>' },
      { kind: 'clause', text: '1.1 免责条款', bold: true },
      { kind: 'clause', text: '1.2 普通条款' },
    ]
    const w = mount(LegalText, { props: { blocks } })
    const els = w.findAll('.legal-text > *')
    expect(els.map((e) => e.text())).toEqual(blocks.map((b) => b.text))
    // Markup inside a block's text has to show as characters; if it were parsed as HTML, these
    // elements would exist.
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(els[0].element.tagName).toBe('H1')
    expect(els[1].element.tagName).toBe('H2')
    expect(els[3].classes()).toContain('legal-text__para--bold')
    expect(els[4].classes()).not.toContain('legal-text__para--bold')
  })

  it('renders a whole agreement block for block', () => {
    const blocks = userAgreement('区块链')
    const w = mount(LegalText, { props: { blocks } })
    expect(w.findAll('.legal-text > *')).toHaveLength(blocks.length)
    expect(w.findAll('.legal-text__para--bold').length).toBe(blocks.filter((b) => b.bold).length)
  })
})
