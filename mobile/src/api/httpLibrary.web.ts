// The HTTP library of the client on the web: a part of its own, fetched with the first request, so that the first
// page draws without waiting for it.
import type { AxiosStatic } from 'axios';
import { afterSharedCode } from '../common/sharedCode';

export const httpLibraryNow: AxiosStatic | null = null;
export const loadHttpLibrary = (): Promise<AxiosStatic> =>
  afterSharedCode(() => import('axios')).then((m) => m.default);
