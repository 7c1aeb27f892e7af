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

/** A temporary data folder for a test server, removed after the test. */
export function dataFolder(name = 'uploads'): string {
  const dataDir = mkdtempSync(join(tmpdir(), `tovrin-${name}-`))
  dirs.push(dataDir)
  return dataDir
}

/** A seeded server whose uploads land in a temporary folder, removed after the test. */
export async function buildWithUploads(services = 30): Promise<TestServer> {
  return build({ services, config: { dataDir: dataFolder() } })
}

interface Upload {
  bytes?: Buffer
  type?: string
  filename?: string
  /** the upload endpoint as the phone spells it */
  url?: string
}

/** Uploads a picture (a PNG unless told) as the phone does and answers its full URL. */
export async function uploadPicture(server: TestServer, token: string, upload: Upload = {}): Promise<string> {
  const { bytes = PNG, type = 'image/png', filename = 'p.png', url = '/api/common/upload' } = upload
  const boundary = '----tovrin-test'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await server.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
  })
  const fullurl = res.json().data?.fullurl
  if (!fullurl) throw new Error('upload failed: ' + res.body)
  return fullurl
}
