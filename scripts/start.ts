// npm start: builds the client when the build is missing or older than its sources, then serves.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function newest(dir: string): number {
  let t = 0
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    const s = statSync(p)
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs)
  }
  return t
}

const builtAt = (page: string) => (existsSync(page) ? statSync(page).mtimeMs : 0)
// the app and the operator console (dist/admin/), each built by its own step of npm run build
const built = Math.min(builtAt('dist/index.html'), builtAt('dist/admin/index.html'))
const sources = Math.max(
  newest('src'),
  newest('contract'),
  newest('static'),
  statSync('index.html').mtimeMs,
  statSync('admin/index.html').mtimeMs,
)
if (built < sources) {
  console.log('Building the client…')
  execSync('npm run build', { stdio: 'inherit' })
}
await import('../server/main')
