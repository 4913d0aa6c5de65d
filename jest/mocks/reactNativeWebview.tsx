import { createElement, useState } from 'react';
import { View } from 'react-native';

/** Every native browser the app created, with the props it was created with. */
export const createdBrowsers: { uri: string | undefined; props: Record<string, unknown> }[] = [];

/** Stands in for the native browser view, which jest cannot create. */
export function WebView(props: Record<string, unknown>) {
  const [browser] = useState(() => {
    const created = { uri: (props.source as { uri?: string } | undefined)?.uri, props };
    createdBrowsers.push(created);
    return created;
  });
  return createElement(View, { testID: 'native-browser', accessibilityLabel: browser.uri });
}
