import type { Db } from '../db/schema'

/** Demo rows of this subsystem, written once on a fresh database after the shared tables. */
export async function seedAccounts(_db: Db): Promise<void> {}
