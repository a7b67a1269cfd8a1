// Two questions screens ask of a backend field, each under one name.

/** The field holds something: it is neither absent nor null (0, false and '' count as given). */
export const isGiven = <T>(value: T): value is NonNullable<T> => value !== undefined && value !== null;

/** The field holds a text or number worth showing or keying by: given, and not the empty text. */
export const isFilled = <T>(value: T): value is NonNullable<T> => isGiven(value) && value !== '';

/** The fields of an answer read field by field: an object's own, none for anything else (absent, null, a number). */
export const fieldsOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
