export * from './memory-platform';
