// Tables of this subsystem; each is added to the Database type through AccountsTables.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountsTables {}
