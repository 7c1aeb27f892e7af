// The service list's part of the bench alone, for quick rounds on the server: the hello world, the
// list on SQLite at 1,000 and 100,000 services, and scaled out over PostgreSQL instances
// (`npx tsx bench/list.ts`; `npm run bench` measures these among every other figure).
import { machineLoad, printFigures } from './figures'
import { figuresScaledOut, figuresUnderLoad } from './serviceList'

console.log(`(${machineLoad()})`)
const { figures, hello } = await figuresUnderLoad()
figures.push(...(await figuresScaledOut(hello)))
printFigures(figures)
process.exit(0)
