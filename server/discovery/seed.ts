// Discovery's own seed: each part fills its table only when that table is empty, so a database
// seeded before these tables existed gains them too.
import type { Db } from '../db/schema'
import { seedAreas } from './places/repository'
import { seedHotWords } from './search/hotWords'
import { seedCategoryBanners, seedCategoryShops } from './categories/seed'

export async function seedDiscovery(db: Db, { demo = true } = {}): Promise<void> {
  await seedAreas(db)
  await seedHotWords(db)
  if (!demo) return
  await seedCategoryBanners(db)
  await seedCategoryShops(db)
}
