export * from './environment';
export * from './client';
export * from './clientInfo';
export * from './device';
export * from './account';
