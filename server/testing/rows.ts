// Rows written straight into a test database, for what no endpoint makes quickly: a user, a service
// of a given user, or the console's operator; a table's row count; the sent codes made older. Each
// test names the fields it relies on.
import type { Insertable } from 'kysely'
import { seedOperator } from '../admin/seed'
import type { ServicesTable } from '../core/tables'
import type { Database, Db } from '../db/schema'
import type { TestServer } from './build'

/** A listed service in 邯郸市丛台区 under the demo tree's first leaf, an hour old unless told. */
export async function insertService(
  server: Pick<TestServer, 'db'>,
  userId: number,
  fields: Partial<Insertable<ServicesTable>> = {},
): Promise<number> {
  const { id } = await server.db
    .insertInto('services')
    .values({
      user_id: userId,
      cat1_id: 1,
      cat2_id: 100,
      cat3_id: 2000,
      name: '家电清洗上门',
      content: '',
      price: '80',
      unit: '元/台',
      images: '/static/demo/service/1-1.svg',
      mobile: '13800000099',
      address: '邯郸市丛台区',
      city_id: 130400,
      area_id: 130403,
      lat: 36.6,
      lon: 114.5,
      read_num: 0,
      status: 1,
      createtime: Math.floor(Date.now() / 1000) - 3600,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export const OPERATOR = { mobile: '13900000000', password: 'console-pass-1' }

/** Makes `account` the console's operator; answers its user id and a session token. */
export async function signInOperator(server: TestServer, account = OPERATOR) {
  await seedOperator(server.db, account)
  const { id } = await server.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', account.mobile)
    .executeTakeFirstOrThrow()
  return { operatorId: id, operatorToken: await server.tokenFor(id) }
}

/** A plain active user without a password; answers its id. */
export async function insertUser(
  db: Db,
  fields: { mobile: string | null; nickname: string; createtime?: number },
): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({ password_hash: '', avatar: '', bio: '', wxcode: '', createtime: 0, status: 1, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function countRows(db: Db, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Moves every stored SMS code (and so its send time) the given seconds into the past. */
export async function ageCodes(server: Pick<TestServer, 'db'>, seconds: number): Promise<void> {
  await server.db
    .updateTable('sms_codes')
    .set((eb) => ({ createtime: eb('createtime', '-', seconds), expiretime: eb('expiretime', '-', seconds) }))
    .execute()
}
