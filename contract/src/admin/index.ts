// The school office (the administrator's pages).
export * from './audit.ts';
export * from './classes.ts';
export * from './rules.ts';
export * from './oneroster.ts';
export * from './teachers.ts';
export * from './invitations.ts';
export * from './school.ts';
export * from './rewards.ts';
export * from './studentData.ts';
export * from './studentLeaving.ts';
export * from './years.ts';
export * from './rollover.ts';
