// PostgreSQL plans a query every time it is sent unnamed, and for the short queries of this app the
// planning costs more than running them. A connection of this client prepares each query text it
// sends (a named statement, planned once per connection and reused) up to a bound, beyond which
// further texts go unnamed.
import { createHash } from 'node:crypto'
import pg from 'pg'

/** Named statements one connection keeps at most; a query's text varies only with its shape. */
export const MAX_PREPARED = 400

function nameOf(text: string, generation: number): string {
  return 'tovrin_' + createHash('sha1').update(text).digest('base64url').slice(0, 20) + '_' + generation
}

/** A schema change since the statement was prepared: it must be prepared again. */
function isStalePlan(err: unknown): boolean {
  const e = err as { code?: string; message?: string }
  return e?.code === '0A000' && /cached plan must not change result type/.test(e.message ?? '')
}

/**
 * A statement's constant part of each query sent with it. The driver copies a query's own
 * properties (slowly, by their descriptors) and keeps its prototype, so each query is made with
 * this as its prototype and its values as its one own property.
 */
interface Statement {
  readonly name: string
  readonly text: string
  readonly rowMode: 'array'
}

export class PreparingClient extends pg.Client {
  private readonly statements = new Map<string, Statement>()
  private generation = 0

  override query(config: any, values?: any, callback?: any): any {
    if (typeof config !== 'string' || !Array.isArray(values) || typeof callback === 'function')
      return super.query(config, values, callback)
    let statement = this.statements.get(config)
    if (!statement) {
      if (this.statements.size >= MAX_PREPARED) return super.query(config, values)
      statement = Object.freeze({ name: nameOf(config, this.generation), text: config, rowMode: 'array' })
      this.statements.set(config, statement)
    }
    const query = Object.create(statement) as Statement & { values: unknown[] }
    query.values = values
    const idle = this.getTransactionStatus() === 'I'
    return (super.query(query) as unknown as Promise<pg.QueryResult>).then(asRecords, (err: unknown) => {
      if (!isStalePlan(err)) throw err
      // the statement is left behind under its old name; the text gets a new one
      this.generation++
      this.statements.delete(config)
      // outside a transaction nothing ran, so the query is sent again; inside, the transaction
      // has failed and its caller sees the error
      if (!idle) throw err
      return this.query(config, values)
    })
  }
}

/**
 * Rows asked for as arrays, made into records with the result's field names: the driver's own
 * records are copied from a template object per row, which costs more than building each.
 */
function asRecords(result: pg.QueryResult): pg.QueryResult {
  const names = result.fields.map((f) => f.name)
  const rows = (result.rows as unknown as unknown[][]).map((row) => {
    const record: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) record[names[i]] = row[i]
    return record
  })
  return Object.assign(result, { rows })
}

/** The pool option that makes connections prepare their statements. */
export const preparing = { Client: PreparingClient as unknown as typeof pg.Client }
