export * from './lists';
export * from './rules';
export * from './screen';
export * from './text';
