// Tables of this subsystem; each is added to the Database type through MessagingTables.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MessagingTables {}
