import type { RefObject } from 'react';
import type { Text, View } from 'react-native';

// The one signature both variants are annotated with (see deviceLanguages.types.ts).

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
