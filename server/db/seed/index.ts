// Seeds an empty database with demo content; each subsystem seeds its own tables after the shared ones.
import type { Db } from '../schema'
import { seedCore } from '../../core/seed'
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
  services?: number
  demoPassword?: string
  /** the console's operator, kept in step with the settings on every start */
  operator?: OperatorAccount
}

export async function seed(db: Db, options: SeedOptions = {}): Promise<boolean> {
  const fresh = await seedCore(db, {
    services: options.services ?? 400,
    demoPassword: options.demoPassword ?? '',
  })
  if (fresh) {
    await seedAccounts(db)
    await seedListings(db)
    await seedMessaging(db)
  }
  await seedDiscovery(db)
  // these fill their own tables only while they are empty, so an existing database gains them too
  await seedPersonal(db)
  await seedSocial(db)
  await seedPublishing(db)
  await seedOperator(db, options.operator)
  await seedSensitiveWords(db)
  return fresh
}
