// Queries of the busiest roads, built and compiled once for each shape they take. Building a query
// with Kysely's builders and compiling it to text costs about as much as a database running a short
// one; a template is built with stand-ins for its values, and each run fills them in.
import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './schema'

/** A value given at each run, in the compiled query's parameters until then. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}
}

/**
 * The stand-in for the value `name` of each run, or for item `index` of the list `name`. It is typed
 * as whatever the builder expects, since only the compiled parameters ever hold it.
 */
export type SlotOf = (name: string, index?: number) => any

const slot: SlotOf = (name, index = -1) => new Slot(name, index)

/**
 * A query built by `build` for a shape (whatever changes its text: which column, how many items in a
 * list, whether there is a limit), compiled once per shape and database, then run with `values`.
 * `shapeKey` names a shape; every value that changes from run to run goes through `$`.
 */
export function queryTemplate<Shape, Row>(
  shapeKey: (shape: Shape) => string,
  build: (db: Db, shape: Shape, $: SlotOf) => Compilable<Row>,
) {
  const compiled = new WeakMap<Db, Map<string, CompiledQuery<Row>>>()
  return async (db: Db, shape: Shape, values: Record<string, unknown>): Promise<Row[]> => {
    let shapes = compiled.get(db)
    if (!shapes) compiled.set(db, (shapes = new Map()))
    const key = shapeKey(shape)
    let query = shapes.get(key)
    if (!query) shapes.set(key, (query = build(db, shape, slot).compile()))
    const parameters = query.parameters.map((p) => {
      if (!(p instanceof Slot)) return p
      const value = values[p.name]
      if (value === undefined) throw new Error(`no value for ${p.name} of the query template`)
      return p.index < 0 ? value : (value as unknown[])[p.index]
    })
    return (await db.executeQuery<Row>({ ...query, parameters })).rows
  }
}
