import { useLocales } from 'expo-localization';
import { useEffect, useEffectEvent, useRef } from 'react';

/** Calls `onChange` with the device's first preferred locale each time the preferred languages change. */
export function useDeviceLanguageChanges(onChange: (firstLocale: string) => void): void {
  const locales = useLocales();
  const first = useRef(locales);
  const notify = useEffectEvent(onChange);
  useEffect(() => {
    if (locales !== first.current) notify(locales[0].languageTag);
  }, [locales]);
}
