export * from './binding.ts';
export * from './children.ts';
export * from './groups.ts';
export * from './scores.ts';
export * from './groupActivity.ts';
export * from './activities.ts';
export * from './rewards.ts';
