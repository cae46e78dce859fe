export * from './accessibility';
export * from './app';
export * from './browser';
export * from './service';
export * from './suite';
