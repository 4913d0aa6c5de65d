/**
 * Where the app keeps the connection URL (its preference store's prefix, then the URL's key), spelled out, since every
 * stored URL depends on it; the storage journey checks that the web app writes a scanned URL there. Jest's suites
 * have the same in `jest/storedUrl.ts`.
 */
export const STORED_URL_KEY = 'pglatch.url';
