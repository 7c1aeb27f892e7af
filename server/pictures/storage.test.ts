/*
 * Runs diskStorage against a real temporary folder that is removed at the end, and pins how it
 * treats existing files and keys out of bounds. The tests share that one folder, so a key written
 * by one stays there for the next.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { diskStorage } from './storage'

const root = mkdtempSync(join(tmpdir(), 'tovrin-disk-storage-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
const disk = diskStorage(root)

describe('pictures on disk', () => {
  it('never writes an upload over another one, and replaces a small copy whole', async () => {
    await disk.put('uploads/202701/a.png', Buffer.from('first'), 'image/png')
    // The wx flag makes the second write fail, so the first bytes stay.
    await expect(disk.put('uploads/202701/a.png', Buffer.from('second'), 'image/png')).rejects.toThrow()
    expect(readFileSync(join(root, 'uploads/202701/a.png'), 'utf8')).toBe('first')

    await disk.put('thumbnails/ab/ab.webp', Buffer.from('one'), 'image/webp')
    await disk.put('thumbnails/ab/ab.webp', Buffer.from('two'), 'image/webp')
    expect((await disk.read('thumbnails/ab/ab.webp'))?.toString()).toBe('two')
    expect(await disk.info('uploads/202701/none.png')).toBeNull()
  })

  // A segment may not start with a dot, and a bare uploads has no segment after it.
  it.each(['uploads/../tovrin.sqlite', 'uploads/202701/../../x.png', 'data/x.png', '/etc/passwd', 'uploads'])(
    'refuses the key %s',
    async (key) => {
      await expect(disk.put(key, Buffer.from('x'), 'image/png')).rejects.toThrow(/not a picture key/)
      await expect(disk.read(key)).rejects.toThrow(/not a picture key/)
    },
  )
})
