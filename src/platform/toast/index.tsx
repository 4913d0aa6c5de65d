import Toast from 'react-native-root-toast';
import { RootSiblingParent } from 'react-native-root-siblings';

export type ToastOptions = {
  readonly text: string;
  readonly durationMs: number;
  readonly position: 'center';
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly fontSize: number;
};

/** Where toasts are drawn: placed after the app's whole tree, so they lie above it and a rebuild below leaves them alone. */
export function ToastHost() {
  return <RootSiblingParent>{null}</RootSiblingParent>;
}

/** Shows one short message over the screen; nothing waits for it. */
export function showToast(options: ToastOptions): void {
  Toast.show(options.text, {
    duration: options.durationMs,
    position: Toast.positions.CENTER,
    backgroundColor: options.backgroundColor,
    textColor: options.textColor,
    textStyle: { fontSize: options.fontSize },
    opacity: 1,
    shadow: false,
    animation: true,
    hideOnPress: true,
  });
}
