export * from './paths';
export * from './documents';
export * from './folders';
export { findClassAndSection } from './lookup';
