import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { argbToCss } from '../colors';

const MESSAGE_BAR_BACKGROUND = 0xff323232;
const MESSAGE_BAR_TEXT = 0xffffffff;

const config: ToastConfig = {
  messageBar: ({ text1 }) => (
    <View style={styles.bar} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Where message bars appear: along the bottom edge of the screen. */
export function MessageBarHost() {
  return <Toast config={config} />;
}

/** Shows a message bar at the bottom for `durationMs`; a downward swipe dismisses it earlier. */
export function showMessageBar(text: string, durationMs: number): void {
  Toast.show({
    type: 'messageBar',
    text1: text,
    position: 'bottom',
    visibilityTime: durationMs,
    autoHide: true,
    swipeable: true,
    bottomOffset: 0,
    // The library otherwise keeps the bar 10 above the bottom edge even with no keyboard shown.
    keyboardOffset: 0,
  });
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    marginHorizontal: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: argbToCss(MESSAGE_BAR_BACKGROUND),
  },
  text: { color: argbToCss(MESSAGE_BAR_TEXT), fontSize: 14 },
});
