// The system packages `npm test` needs: run first, it installs the missing ones (as root) or says how.
import { findChromium } from '../e2e/chromium'
import { anyOf, debianPackage, ensureOrExit, executable, fontFamily, type SystemNeed } from './systemPackages'

const chromiumFound = () => {
  try {
    return Boolean(findChromium())
  } catch {
    return false
  }
}

export const testMachineNeeds: SystemNeed[] = [
  // the end-to-end tests drive the system Chromium
  { package: 'chromium', present: chromiumFound },
  // without a CJK font Chinese text draws as boxes in screenshots
  { package: 'fonts-noto-cjk', present: anyOf(fontFamily('Noto Sans CJK'), debianPackage('fonts-noto-cjk')) },
  // the server suite runs on PostgreSQL too, started by the tests in a temporary folder
  { package: 'postgresql', present: executable('initdb', '/usr/lib/postgresql/*/bin') },
  // several-instance scenarios carry live chat through Redis
  { package: 'redis-server', present: executable('redis-server') },
]

ensureOrExit(testMachineNeeds)
