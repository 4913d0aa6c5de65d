import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The one signature of each small adapter whose web file overrides its native base: both are annotated with it, so
// either typecheck catches a variant drifting away (a `.web` file cannot import its own base: on the web that name
// resolves to the `.web` file itself).

/** Calls `onChange` with the device's first preferred locale each time the preferred languages change. */
export type UseDeviceLanguageChanges = (onChange: (firstLocale: string) => void) => void;

/** The outermost view, under which the navigation stack's gestures are recognised. */
export type GestureRootComponent = ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;

/** The QR-code symbol of the standard (Material) icon set. */
export type QrCodeIconComponent = ComponentType<{ readonly size: number; readonly color: string }>;

/** Keeps the screen on while `isShown` and the device is on power; the system's own sleep applies otherwise. */
export type AwakeOnPower = (isShown: boolean) => void;
