import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_BAR_FOREGROUND, argbToCss } from '../platform/colors';

export const TITLE = 'QR Scanner';
const TITLE_GAP = 40;
const LIGHT_LABEL = 'Light';
const LIGHT_BUTTON_COLOR = 0xff4c5c7a;
const LIGHT_BUTTON_ELEVATION = 15;
const LIGHT_BUTTON_MIN_WIDTH = 100;
const LIGHT_BUTTON_MIN_HEIGHT = 42;
const LIGHT_LABEL_FONT_SIZE = 20;

/** The app bar's title: from the leading edge, the light button, a gap and the text "QR Scanner". */
export function ScannerTitleRow({ onLightPressed }: { onLightPressed: () => void }) {
  return (
    <View style={styles.titleRow}>
      <Pressable
        accessibilityRole="button"
        onPress={onLightPressed}
        style={({ pressed }) => [styles.lightButton, pressed && styles.lightButtonPressed]}
      >
        <Text style={styles.lightLabel}>{LIGHT_LABEL}</Text>
      </Pressable>
      <View style={styles.titleGap} />
      <Text style={styles.title} numberOfLines={1}>
        {TITLE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  lightButton: {
    minWidth: LIGHT_BUTTON_MIN_WIDTH,
    minHeight: LIGHT_BUTTON_MIN_HEIGHT,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argbToCss(LIGHT_BUTTON_COLOR),
    elevation: LIGHT_BUTTON_ELEVATION,
    boxShadow: `0px ${LIGHT_BUTTON_ELEVATION / 2}px ${LIGHT_BUTTON_ELEVATION}px rgba(0, 0, 0, 0.35)`,
  },
  lightButtonPressed: { opacity: 0.85 },
  lightLabel: { color: argbToCss(APP_BAR_FOREGROUND), fontSize: LIGHT_LABEL_FONT_SIZE },
  titleGap: { width: TITLE_GAP },
  title: { color: argbToCss(APP_BAR_FOREGROUND), fontSize: 20, fontWeight: '500' },
});
