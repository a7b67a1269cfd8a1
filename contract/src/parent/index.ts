export * from './binding.ts';
export * from './children.ts';
export * from './groups.ts';
