import type { Generated } from 'kysely'

// Each customer-service room with a message: its latest message, and how far the operators have
// read it. The room's messages from its user after `read_id` are the unread ones.
export interface ServiceRoomsTable {
  room_id: number
  /** the room's latest message, kept with every message stored */
  last_id: number
  /** the newest message of the room an operator has seen; 0 for none */
  read_id: Generated<number>
  /** who saw it last, and when */
  read_by: Generated<number>
  readtime: Generated<number>
}

export interface ServiceInboxTables {
  service_rooms: ServiceRoomsTable
}
