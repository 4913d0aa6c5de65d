import { useEffect, useEffectEvent, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_BAR_COLOR, APP_BAR_DETAIL, APP_BAR_FOREGROUND, argbToCss } from '../platform/colors';
import { errorLine } from '../platform/errors';

const TITLE = 'The device’s storage cannot be read';
const TRY_AGAIN_LABEL = 'Try again';
// A storage that was busy or not yet mounted at boot can come back with nobody there to press the button.
const RETRY_INTERVAL_MS = 30_000;
const EXPLANATION = `The address this device shows is kept in its storage, which cannot be read now. Until it can, the app shows neither the page nor the scanner, since a scanned address could not be kept. It tries again by itself every ${RETRY_INTERVAL_MS / 1000} seconds.`;
const BUTTON_COLOR = 0xff4c5c7a;

type Props = {
  readonly error: Error;
  /** Reads the storage again; the app replaces this screen once it can be read. */
  readonly onTryAgain: () => Promise<void>;
};

/** In the application root's place when the storage could not be loaded at start; it reads again now and then. */
export function StorageUnreadable({ error, onTryAgain }: Props) {
  const [isTrying, setIsTrying] = useState(false);
  const tryAgain = () => {
    setIsTrying(true);
    void onTryAgain().finally(() => setIsTrying(false));
  };
  const retryUnattended = useEffectEvent(() => {
    if (!isTrying) tryAgain();
  });
  useEffect(() => {
    const timer = setInterval(retryUnattended, RETRY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text style={styles.title} role="heading">
        {TITLE}
      </Text>
      <Text style={styles.text}>{EXPLANATION}</Text>
      <Text selectable style={styles.detail}>
        {errorLine(error)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: isTrying }}
        disabled={isTrying}
        onPress={tryAgain}
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>{TRY_AGAIN_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: argbToCss(APP_BAR_COLOR),
  },
  title: { color: argbToCss(APP_BAR_FOREGROUND), fontSize: 20, fontWeight: '500', marginBottom: 16 },
  text: { color: argbToCss(APP_BAR_FOREGROUND), fontSize: 16, marginBottom: 16 },
  detail: { color: argbToCss(APP_BAR_DETAIL), fontSize: 14, marginBottom: 24 },
  button: {
    alignSelf: 'flex-start',
    minWidth: 100,
    minHeight: 42,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argbToCss(BUTTON_COLOR),
  },
  buttonLabel: { color: argbToCss(APP_BAR_FOREGROUND), fontSize: 16 },
});
