import type { UseDeviceLanguageChanges } from './deviceLanguages.types';

// Only Android, iOS and the web announce language changes; elsewhere the app keeps the locale it started with.
export const useDeviceLanguageChanges: UseDeviceLanguageChanges = () => {};
