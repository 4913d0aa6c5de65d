/**
 * Where devices keep the connection URL, spelled out, since every stored URL depends on it: the suites that check
 * what the app writes there hold it to this. The journeys and benches have the same in `support/storedUrl.mjs`.
 */
export const STORED_URL_KEY = 'pglatch.url';
