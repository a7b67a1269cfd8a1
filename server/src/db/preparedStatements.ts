/**
 * The SQL texts of the precompiled queries on PostgreSQL, each with the name it is prepared under on every
 * connection: PostgreSQL then parses and plans it once per connection instead of at every run (for a roster page
 * about half of what a run costs it). Only the precompiled queries are named: their texts are few and fixed (one
 * per query and length of its lists, at most MAX_SHAPES each), so the statements each connection keeps stay bounded.
 */
const names = new Map<string, string>();

/** Prepares `text` under a name of its own from now on. */
export function keepPrepared(text: string): void {
  if (!names.has(text)) names.set(text, `kavro_q${names.size + 1}`);
}

/** The name `text` is prepared under, if it is one of the kept statements. */
export function preparedName(text: string): string | undefined {
  return names.get(text);
}
