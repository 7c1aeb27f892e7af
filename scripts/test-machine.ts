// The system packages `npm test` needs: run first, it installs the missing ones (as root) or says how.
import { findChromium } from '../e2e/chromium'
import { anyOf, debianPackage, ensureOrExit, fontFamily, type SystemNeed } from './systemPackages'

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
]

ensureOrExit(testMachineNeeds)
