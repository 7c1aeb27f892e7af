// Outside services behind interfaces, each with a sandbox implementation for development and tests.
import type { Config } from '../config'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Providers {}

export function createProviders(_config: Config): Providers {
  return {}
}
