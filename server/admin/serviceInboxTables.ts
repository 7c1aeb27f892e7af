// How far the operators have read each customer-service room: the room's messages from its user
// after `read_id` are the unread ones.
export interface ServiceReadsTable {
  room_id: number
  /** the newest message of the room an operator has seen */
  read_id: number
  /** who saw it last, and when */
  operator_id: number
  readtime: number
}

export interface ServiceInboxTables {
  service_reads: ServiceReadsTable
}
