/** Calls `onChange` with the device's first preferred locale each time the preferred languages change. */
export type UseDeviceLanguageChanges = (onChange: (firstLocale: string) => void) => void;
