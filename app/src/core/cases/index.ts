export * from './types';
export * from './dateTime';
export * from './status';
export * from './updateTime';
export * from './regionCode';
export * from './pipeline';
