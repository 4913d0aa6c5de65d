import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_BAR_COLOR, APP_BAR_DETAIL, APP_BAR_FOREGROUND, argbToCss } from '../platform/colors';
import { errorLine } from '../platform/errors';
import {
  dismissStorageFailure,
  storageFailureOnShow,
  storageFailureText,
  subscribeToStorageFailure,
} from './storageNotice';

const NOTICE_BUTTON_COLOR = 0xff90caf9;
const OK_LABEL = 'OK';

/**
 * A refused change of the stored URL, along the bottom edge over every screen, until the person who made the change
 * puts it away: it tells what the next start will show, which nothing else on the screen would.
 */
export function StorageFailureNotice() {
  const failure = useSyncExternalStore(subscribeToStorageFailure, storageFailureOnShow);
  const insets = useSafeAreaInsets();
  if (!failure) return null;
  return (
    <View
      style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}
      accessibilityRole="alert"
      testID="storage-failure"
    >
      <View style={styles.texts}>
        <Text style={styles.text}>{storageFailureText(failure)}</Text>
        <Text style={styles.detail}>{errorLine(failure.error)}</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={dismissStorageFailure} style={styles.button}>
        <Text style={styles.buttonLabel}>{OK_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 12,
    paddingHorizontal: 16,
    backgroundColor: argbToCss(APP_BAR_COLOR),
    elevation: 6,
  },
  texts: { flex: 1 },
  text: { color: argbToCss(APP_BAR_FOREGROUND), fontSize: 14 },
  detail: { color: argbToCss(APP_BAR_DETAIL), fontSize: 12, marginTop: 4 },
  button: { marginStart: 8, paddingHorizontal: 8, paddingVertical: 8 },
  buttonLabel: { color: argbToCss(NOTICE_BUTTON_COLOR), fontSize: 14, fontWeight: '500' },
});
