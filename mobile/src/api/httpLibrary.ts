// The HTTP library of the client: on a phone part of the one bundle, there from the start.
import axios from 'axios';

export const httpLibraryNow = axios;
export const loadHttpLibrary = () => Promise.resolve(axios);
