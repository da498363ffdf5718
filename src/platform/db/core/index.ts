export * from './values';
export * from './errors';
export * from './encoding';
export * from './compare';
export * from './fields';
export * from './paths';
export * from './query';
export * from './writes';
