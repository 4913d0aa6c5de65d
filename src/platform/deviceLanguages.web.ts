import { useEffect, useEffectEvent } from 'react';

import type { UseDeviceLanguageChanges } from './deviceLanguages.types';

/** The browser's first preferred language, as the localization library would report it. */
function firstPreferredLocale(): string {
  return navigator.languages?.[0] || navigator.language || Intl.DateTimeFormat().resolvedOptions().locale;
}

// The browser announces each change itself. The localization library would also build number formats for every
// language at the first render, which a start with a stored URL pays for before the page's frame appears.
export const useDeviceLanguageChanges: UseDeviceLanguageChanges = (onChange) => {
  const notify = useEffectEvent(onChange);
  useEffect(() => {
    const onLanguageChange = () => notify(firstPreferredLocale());
    window.addEventListener('languagechange', onLanguageChange);
    return () => window.removeEventListener('languagechange', onLanguageChange);
  }, []);
};
