export * from './endpoint'
export * from './discovery'
// ./browse is imported by its own path: re-exported here it would ship in the home tab's bundle
export * from './common'
export * from './listings'
export * from './messaging'
export * from './accounts'
export * from './maps'
export * from './personal'
