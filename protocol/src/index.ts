export * from './errors';
export * from './timestamp';
export * from './values';
export * from './paths';
export * from './query';
export * from './wire';
export * from './backend';
export * from './tables';
