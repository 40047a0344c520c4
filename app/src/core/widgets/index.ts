export * from './premium-widgets';
export * from './dialog-widgets';
export * from './state-widgets';
export * from './skeleton-widgets';
