// The HTTP library of the client on the web: a part of its own, fetched with the first request, so that the first
// page draws without waiting for it.
import type { AxiosStatic } from 'axios';

export const httpLibraryNow: AxiosStatic | null = null;
export const loadHttpLibrary = (): Promise<AxiosStatic> => import('axios').then((m) => m.default);
