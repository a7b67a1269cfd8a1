/** What `npm run mobile` prints about the backend address the phone will use. */
export function describeBackend(apiUrl: string): { lines: string[]; warning: string | null };
