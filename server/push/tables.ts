import type { Generated } from 'kysely'

// Push notifications: the devices that take them, and what each user wants pushed.

export interface PushDevicesTable {
  id: Generated<number>
  user_id: number
  /** android (a JPush registration id), ios (an APNs device token), web (a Web Push subscription) */
  platform: string
  token: string
  created_at: number
  /** the last time the device registered again */
  seen_at: number
}

/** One row per user who changed a switch; no row = everything on. */
export interface PushSettingsTable {
  user_id: number
  chat: Generated<number>
  alerts: Generated<number>
  reviews: Generated<number>
}

export interface PushTables {
  push_devices: PushDevicesTable
  push_settings: PushSettingsTable
}
