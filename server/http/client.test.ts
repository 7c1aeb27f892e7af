/*
 * Checks how the server hands out a built web client and how replies are compressed. Each client
 * test writes a tiny build into its own temporary folder, points clientDir at it and reads the
 * answers through inject. Together they hold the caching rule that pages are revalidated while
 * chunks named by content are kept. The last test turns from files to an API reply, which must
 * carry the same data compressed or plain.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { build } from '../testing/build'
import { precompress } from '../../scripts/precompress'

/**
 * Folders to remove after the running test; each test adds its own right after creating it, so a
 * failed expectation still leaves it to the hook.
 */
const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it returns it, so no folder is carried over to the next test's
  // clean-up.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * The version appears in both the page and the chunk, so a reply's text tells which build it came
 * from.
 */
function clientBuild(version: string, chunk: string) {
  return {
    'index.html': `<!doctype html><script type="module" src="/assets/${chunk}"></script><p>${version}</p>`,
    [`assets/${chunk}`]: `console.log('${version}')`,
  }
}

function write(dir: string, files: Record<string, string>) {
  for (const [name, text] of Object.entries(files)) {
    // Joining with '..' gives the file's parent: assets for a chunk, the build folder itself for
    // index.html. With recursive, a folder that already exists is no error.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
}

describe('the built client', () => {
  it('is served from its folder as it is now: a rebuild is picked up without a restart', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'tovrin-client-'))
    dirs.push(clientDir)
    write(clientDir, clientBuild('one', 'index-aaaa1111.js'))
    const s = await build({ services: 0, config: { clientDir } })
    // This request has to come before the rebuild: a page remembered from it would show up below
    // as 'one'.
    expect((await s.inject({ method: 'GET', url: '/' })).body).toContain('one')

    // The second build goes into the same folder under the running server, replacing index.html
    // and adding a chunk next to the old one.
    write(clientDir, clientBuild('two', 'index-bbbb2222.js'))
    const page = await s.inject({ method: 'GET', url: '/' })
    expect(page.body).toContain('two')
    // the page is asked for again each time, so it never names chunks of an older build
    expect(page.headers['cache-control']).toMatch(/no-cache/)
    // This chunk did not exist when the server was built, so a list of files fixed at that moment
    // would miss it.
    const chunk = await s.inject({ method: 'GET', url: '/assets/index-bbbb2222.js' })
    expect([chunk.statusCode, chunk.body]).toEqual([200, "console.log('two')"])
    // chunks are named by their content, so a browser may keep them
    expect(chunk.headers['cache-control']).toMatch(/immutable/)
    expect((await s.inject({ method: 'GET', url: '/index.html' })).headers['cache-control']).toMatch(
      /no-cache/,
    )
  })

  it('leaves unknown paths and endpoints to their own answers', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'tovrin-client-'))
    dirs.push(clientDir)
    write(clientDir, clientBuild('one', 'index-aaaa1111.js'))
    const s = await build({ services: 0, config: { clientDir } })
    // A missing chunk must get the JSON 404, not the page; a browser would otherwise receive HTML
    // where it asked for a script.
    const missing = await s.inject({ method: 'GET', url: '/assets/index-gone.js' })
    expect([missing.statusCode, missing.json()]).toEqual([404, { code: 0, msg: '接口不存在' }])
    expect((await s.get('api/index/index')).code).toBe(1)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'sends the copy compressed at build time to a browser that takes %s, and the file as it is to one that does not',
    async (encoding, decode) => {
      const clientDir = mkdtempSync(join(tmpdir(), 'tovrin-client-'))
      dirs.push(clientDir)
      // The repeated text makes code 6023 characters long, so the packed copy must stay under
      // about 602 bytes to pass the size check below.
      const code = `export const words = ${JSON.stringify('服务 '.repeat(2000))}`
      // The later key wins, so the long text replaces the chunk that clientBuild made while the
      // page still names it.
      write(clientDir, { ...clientBuild('one', 'index-aaaa1111.js'), 'assets/index-aaaa1111.js': code })
      // Has to follow write, since it works on the files already in the folder.
      precompress(clientDir)
      const s = await build({ services: 0, config: { clientDir } })
      const url = '/assets/index-aaaa1111.js'
      const packed = await s.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(packed.headers['cache-control']).toMatch(/immutable/)
      expect(packed.rawPayload.length).toBeLessThan(code.length / 10)
      // rawPayload keeps the bytes as sent; the compressed body would not survive being read as
      // text.
      expect(decode(packed.rawPayload).toString()).toBe(code)
      const plain = await s.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, code])
    },
  )
  it('serves the operator console at /admin/, its chunks kept like the app’s', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'tovrin-client-'))
    dirs.push(clientDir)
    write(clientDir, {
      ...clientBuild('app', 'index-aaaa1111.js'),
      'admin/index.html':
        '<!doctype html><script type="module" src="/admin/assets/index-cccc3333.js"></script>',
      'admin/assets/index-cccc3333.js': "console.log('console')",
    })
    const s = await build({ services: 0, config: { clientDir } })
    const bare = await s.inject({ method: 'GET', url: '/admin' })
    // The address without the slash redirects, so the console has one address for its page.
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/admin/'])
    const page = await s.inject({ method: 'GET', url: '/admin/' })
    expect([page.statusCode, page.headers['cache-control']]).toEqual([200, 'no-cache'])
    expect(page.body).toContain('/admin/assets/index-cccc3333.js')
    const chunk = await s.inject({ method: 'GET', url: '/admin/assets/index-cccc3333.js' })
    expect(chunk.headers['cache-control']).toMatch(/immutable/)
  })
})

describe('replies', () => {
  it('come compressed to a client that takes it, and as they are to one that does not', async () => {
    const s = await build({ services: 40 })
    const url = '/api/index/serviceList?lat=36.6&lon=114.5&page=1&category_id=0&createtime=0&distance=0&zh=0'
    const packed = await s.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
    expect(packed.headers['content-encoding']).toBe('gzip')
    const plain = await s.inject({ method: 'GET', url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Comparing parsed data from two separate requests also relies on the list answering the same
    // rows in the same order both times.
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString())).toEqual(plain.json())
  })
})
