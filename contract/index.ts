export * from './endpoint'
export * from './discovery'
