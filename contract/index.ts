export * from './endpoint'
export * from './discovery'
export * from './common'
export * from './listings'
