/*
 * Runs the search load at 1000, then 100000, printing results and total elapsed milliseconds.
 */
import { describeSearch, loadSearch } from './search'
const t = Date.now()
const small = await loadSearch(1000, { connections: 50, seconds: 3 })
small.forEach((r) => console.log(describeSearch(r)))
const large = await loadSearch(100000, { connections: 50, seconds: 3 })
large.forEach((r) => console.log(describeSearch(r)))
console.log('ms', Date.now() - t)
// Ends the process even if handles remain open.
process.exit(0)
