/*
 * Joins the table types that each subsystem declares into one type for Kysely, which checks table
 * and column names in queries against it. The imports are types only and vanish when compiled, so
 * subsystems can import from here without a cycle at run time.
 */
import type { Kysely, Transaction } from 'kysely'
import type { CoreTables } from '../core/tables'
import type { AccountsTables } from '../accounts/tables'
import type { ListingsTables } from '../listings/tables'
import type { MessagingTables } from '../messaging/tables'
import type { DiscoveryTables } from '../discovery/tables'
import type { PersonalTables } from '../personal/tables'
import type { PublishingTables } from '../publishing/tables'
import type { AdminTables } from '../admin/tables'
import type { ServiceInboxTables } from '../admin/serviceInboxTables'
import type { PaymentsTables } from '../payments/tables'
import type { LimitsTables } from '../limits/tables'
import type { SafetyTables } from '../safety/tables'
import type { PushTables } from '../push/tables'
import type { AlertsTables } from '../alerts/tables'

/**
 * A table name declared by two parents with different types fails to compile.
 */
export interface Database
  extends
    CoreTables,
    AccountsTables,
    ListingsTables,
    MessagingTables,
    DiscoveryTables,
    PersonalTables,
    PublishingTables,
    AdminTables,
    ServiceInboxTables,
    PaymentsTables,
    LimitsTables,
    SafetyTables,
    PushTables,
    AlertsTables {}

export type Db = Kysely<Database>
export type Tx = Transaction<Database>
