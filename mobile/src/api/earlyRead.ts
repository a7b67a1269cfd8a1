// The first read of a signed-in start on the web, asked for by the page's own small script before any of the app's
// code has arrived (app/web/firstPageCopy.ts writes that script): on a slow line the answer then comes while the code
// does, instead of a round trip after it. The client's `prime` of the same address takes it. On a phone there is no
// such script, and nothing to take.

/** Where the page's script leaves the read it started. */
export const EARLY_READ_GLOBAL = '__kavroEarlyRead';

/** The first reads of each role's area (what app/navigation/firstRead.ts primes), by the role the token names. */
export const EARLY_READS: Readonly<Record<string, readonly string[]>> = {
  teacher: ['/teacher/dashboard', '/teacher/years'],
  parent: ['/parent/dashboard', '/parent/years'],
};

type EarlyRead = { role: string; reads: Record<string, Promise<Response> | undefined> };

const earlyRead = (): EarlyRead | undefined =>
  typeof window === 'undefined'
    ? undefined
    : (window as unknown as Record<string, EarlyRead | undefined>)[EARLY_READ_GLOBAL];

/** The role of the session the page's script found and started a read for (a signed-in start), if it did. */
export function earlyReadRole(): string | null {
  return earlyRead()?.role ?? null;
}

/**
 * The answer the page's script asked for at `url`, if it did (once: taken, it is gone), as the parsed body; a
 * refusal or failure rejects, and the caller asks again its own way (a token to renew, a service to reach). Only
 * when the client speaks to this origin's API, the one the script asked.
 */
export function takeEarlyRead(url: string, baseURL: string): Promise<unknown> | undefined {
  const answer = earlyRead()?.reads[url];
  if (!answer || typeof location === 'undefined') return undefined;
  delete earlyRead()!.reads[url];
  if (baseURL !== `${location.origin}/api`) return undefined;
  return answer.then((response) =>
    response.ok ? response.json() : Promise.reject(new Error(`early read answered ${response.status}`)),
  );
}
