// Seeds an empty database; each subsystem seeds its own tables after the shared ones. Every database
// gets the reference data (places, categories, units, the agreements, the promotion text, hot-word
// fallbacks, the customer-service account); demo people, services, shops, chats and payments only
// when `demo` asks for them.
import type { Db } from '../schema'
import { CUSTOMER_SERVICE_ID, CUSTOMER_SERVICE_MOBILE, seedCore } from '../../core/seed'
import { seedAccounts } from '../../accounts/seed'
import { seedListings } from '../../listings/seed'
import { seedMessaging } from '../../messaging/seed'
import { seedDiscovery } from '../../discovery/seed'
import { seedPersonal } from '../../personal/seed'
import { seedSocial } from '../../listings/socialSeed'
import { seedPublishing } from '../../publishing/seed'
import { seedOperator, type OperatorAccount } from '../../admin/seed'
import { seedSensitiveWords } from '../../safety/seed'

export interface SeedOptions {
  /** demo content besides the reference data (default yes: the server passes its SEED_DEMO) */
  demo?: boolean
  services?: number
  demoPassword?: string
  /** the console's operator, kept in step with the settings on every start */
  operator?: OperatorAccount
}

export async function seed(db: Db, options: SeedOptions = {}): Promise<boolean> {
  const demo = options.demo ?? true
  const fresh = await seedCore(db, {
    demo,
    services: options.services ?? 400,
    demoPassword: options.demoPassword ?? '',
  })
  if (fresh) {
    await seedAccounts(db)
    if (demo) {
      await seedListings(db)
      await seedMessaging(db)
    }
  }
  // these fill their own tables only while they are empty, so an existing database gains them too
  await seedDiscovery(db, { demo })
  if (demo) {
    await seedPersonal(db)
    await seedSocial(db)
  }
  await seedPublishing(db, { demo })
  if (!demo) {
    // a database seeded with the demo before gives the demo number of customer service up
    await db
      .updateTable('users')
      .set({ mobile: null })
      .where('id', '=', CUSTOMER_SERVICE_ID)
      .where('mobile', '=', CUSTOMER_SERVICE_MOBILE)
      .execute()
  }
  await seedOperator(db, options.operator)
  await seedSensitiveWords(db)
  return fresh
}
