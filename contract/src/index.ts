// The service's requests and answers, once: the server validates and serialises with these schemas, the app
// types its operations with the inferred types (type imports only, so no schema code reaches the app's bundle).
export * from './fields.ts';
export * from './auth.ts';
export * from './account.ts';
export * from './records.ts';
export * from './teacher/index.ts';
export * from './admin/index.ts';
export * from './parent/index.ts';
export * from './admin/index.ts';
export * from './setup.ts';
export * from './years.ts';
export * from './retention.ts';
export * from './growthRecord.ts';
export * from './notices.ts';
export * from './messages.ts';
export * from './health.ts';
export * from './openapi.ts';
