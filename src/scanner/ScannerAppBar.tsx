import { Header, HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_BAR_COLOR, APP_BAR_FOREGROUND, argbToCss } from '../platform/colors';

const TITLE = 'QR Scanner';
const TITLE_GAP = 40;
const LIGHT_LABEL = 'Light';
const LIGHT_BUTTON_COLOR = 0xff4c5c7a;
const LIGHT_BUTTON_ELEVATION = 15;
const LIGHT_BUTTON_MIN_WIDTH = 100;
const LIGHT_BUTTON_MIN_HEIGHT = 42;
const LIGHT_LABEL_FONT_SIZE = 20;

/** The light button, a gap and the title; the back control only when a screen lies beneath. */
export function ScannerAppBar({ onLightPressed }: { onLightPressed: () => void }) {
  const navigation = useNavigation();
  return (
    <Header
      title={TITLE}
      headerStyle={styles.appBar}
      headerTintColor={argbToCss(APP_BAR_FOREGROUND)}
      headerTitleAlign="left"
      headerTitle={() => (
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
      )}
      headerLeft={
        navigation.canGoBack()
          ? (props) => <HeaderBackButton {...props} onPress={() => navigation.goBack()} />
          : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: argbToCss(APP_BAR_COLOR) },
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
