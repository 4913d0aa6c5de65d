// The one signature both variants are annotated with: a `.web` file cannot import its own base, whose name the web
// resolves to the `.web` file itself.

/** Calls `onChange` with the device's first preferred locale each time the preferred languages change. */
export type UseDeviceLanguageChanges = (onChange: (firstLocale: string) => void) => void;
