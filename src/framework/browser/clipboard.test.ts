/*
 * Tests the two ways of copying: the clipboard API, and a temporary text field with the copy
 * command. Both browser features are replaced by stubs, so each test chooses whether the API
 * exists, refuses or works. The fallback tests also check that the field is gone afterwards,
 * whether the copy succeeded or not.
 */
import { describe, expect, it, vi } from 'vitest'
import { clipboard } from './clipboard'

function stubClipboard(writeText?: (t: string) => Promise<void>) {
  vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue((writeText ? { writeText } : undefined) as unknown as Clipboard)
}

/** document.execCommand('copy'), reporting what was selected when it ran. */
function stubCopyCommand(ok: boolean) {
  const copied: string[] = []
  const exec = vi.fn((command: string) => {
    // The value is recorded while the command runs, because the field is removed right after it
    // and could not be inspected later.
    const area = document.activeElement instanceof HTMLTextAreaElement ? document.activeElement : document.querySelector('textarea')
    if (command === 'copy' && area) copied.push(area.value)
    return ok
  })
  // Defined directly on document, so it hides any method of the prototype, and configurable, so
  // that the next test can define it again.
  Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
  return { exec, copied }
}

describe('browser clipboard', () => {
  it('writes through the clipboard API when there is one', async () => {
    const writeText = vi.fn(async () => {})
    stubClipboard(writeText)
    const { exec } = stubCopyCommand(true)
    await clipboard.write('0x9f3a…e1')
    expect(writeText).toHaveBeenCalledWith('0x9f3a…e1')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['the clipboard API refuses', async () => { throw new DOMException('denied', 'NotAllowedError') }],
    ['there is no clipboard API', undefined],
  ])('copies from a hidden text field when %s, and leaves no field behind', async (_name, writeText) => {
    stubClipboard(writeText)
    const { copied } = stubCopyCommand(true)
    await clipboard.write('邀请码 ABC123')
    expect(copied).toEqual(['邀请码 ABC123'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('fails when the browser refuses the copy command as well', async () => {
    stubClipboard(undefined)
    stubCopyCommand(false)
    await expect(clipboard.write('x')).rejects.toThrow()
    expect(document.querySelector('textarea')).toBeNull()
  })
})
