/**
 * Gives the untyped autocannon import the type any for the load run.
 */
declare module 'autocannon';
