// Pictures for route tests: a server with a data folder of its own (uploads are written to disk),
// and uploads sent as the phone sends them.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { build, type TestServer } from './build'

/** a 1×1 PNG */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** A seeded server whose uploads land in a temporary folder, removed after the test. */
export async function buildWithUploads(services = 30): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-uploads-'))
  dirs.push(dataDir)
  return build({ services, config: { dataDir } })
}

/** Uploads a picture as the phone does and answers its full URL. */
export async function uploadPicture(server: TestServer, token: string): Promise<string> {
  const boundary = '----tovrin-test'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await server.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
  })
  const url = res.json().data?.fullurl
  if (!url) throw new Error('upload failed: ' + res.body)
  return url
}
