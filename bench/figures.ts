// What every part of the bench reports: its figures next to their targets, and how busy the machine
// was while it measured.
import { execSync } from 'node:child_process'
import { loadavg } from 'node:os'

export interface Figure {
  name: string
  value: string
  target: string
  met: boolean
}

/** Above the number of cores the machine is busy with other work, and the figures say less. */
export const machineLoad = () =>
  `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(', ')} on ${execSync('nproc', { encoding: 'utf8' }).trim()} cores`

export function printFigures(figures: Figure[]): void {
  console.log(`\n# Figures (${machineLoad()})`)
  console.log('| figure | measured | target | |')
  console.log('|---|---|---|---|')
  for (const f of figures)
    console.log(`| ${f.name} | ${f.value} | ${f.target} | ${f.met ? 'met' : 'NOT met'} |`)
}
