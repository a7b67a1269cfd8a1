export * from './charts.ts';
export * from './classes.ts';
export * from './groups.ts';
export * from './records.ts';
export * from './roster.ts';
export * from './rules.ts';
export * from './scores.ts';
export * from './students.ts';
