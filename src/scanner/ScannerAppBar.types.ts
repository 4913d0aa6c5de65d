import type { ComponentType, ReactNode } from 'react';

/** Draws the standard back control in the app bar's foreground colour. */
export type BackControl = (props: { tintColor?: string }) => ReactNode;

export type ScannerAppBarProps = {
  readonly onLightPressed: () => void;
  /** Given only where a screen lies beneath the scanner screen. */
  readonly backControl?: BackControl;
};

/** The scanner's app bar: the light button, a gap and the title, after the back control where there is one. */
export type ScannerAppBarComponent = ComponentType<ScannerAppBarProps>;
