import { useLocales } from 'expo-localization';
import { useEffect, useEffectEvent, useRef } from 'react';

import type { UseDeviceLanguageChanges } from './deviceLanguages.types';

export const useDeviceLanguageChanges: UseDeviceLanguageChanges = (onChange) => {
  const locales = useLocales();
  const first = useRef(locales);
  const notify = useEffectEvent(onChange);
  useEffect(() => {
    if (locales !== first.current) notify(locales[0].languageTag);
  }, [locales]);
};
