// The API as data: endpoints, records, readers and the envelope.
export * from './read'
export * from './codes'
export * from './envelope'
export * from './records'
export * from './endpoints'
export * from './stream'
