export * from './audit.ts';
export * from './classes.ts';
export * from './rules.ts';
export * from './oneroster.ts';
