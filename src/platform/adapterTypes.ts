import type { ComponentType, ReactNode, RefObject } from 'react';
import type { StyleProp, Text, View, ViewStyle } from 'react-native';

// The one signature of each small adapter whose web file overrides its native base: both are annotated with it, so
// either typecheck catches a variant drifting away (a `.web` file cannot import its own base: on the web that name
// resolves to the `.web` file itself).

/** Calls `onChange` with the device's first preferred locale each time the preferred languages change. */
export type UseDeviceLanguageChanges = (onChange: (firstLocale: string) => void) => void;

/** The outermost view, under which the navigation stack's gestures are recognised. */
export type GestureRootComponent = ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;

/** The QR-code symbol of the standard (Material) icon set. */
export type QrCodeIconComponent = ComponentType<{ readonly size: number; readonly color: string }>;

/** What a modal dialog is given by the system while it is open. */
export type ModalDialogSupport = {
  /** The system's ways to dismiss the dialog call this: Escape and the browser's back on the web. */
  readonly onDismiss: () => void;
  /** Where a screen reader starts reading: the dialog's title. */
  readonly title: RefObject<Text | null>;
  /** Where the keyboard's focus starts: the action that changes nothing. */
  readonly firstAction: RefObject<View | null>;
};

/**
 * Gives an open modal dialog the system's ways in and out; returns the call to make before closing it as dismissed,
 * so that focus goes back where it was when the dialog opened.
 */
export type UseModalDialog = (support: ModalDialogSupport) => { readonly beforeDismissal: () => void };
