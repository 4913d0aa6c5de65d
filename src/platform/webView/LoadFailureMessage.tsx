import { StyleSheet, Text, View } from 'react-native';

import { argbToCss } from '../colors';
import { maskPassword } from '../../scannedText';
import { RETRY_NOTE, type LoadFailure } from './loadMessages';

// The colour of a blank browser, so the message reads as the page's own place.
const MESSAGE_BACKGROUND = 0xffffffff;

/** Covers the browser after its page failed to load: what failed, why, and whether it is tried again. */
export function LoadFailureMessage({ failure }: { failure: LoadFailure }) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.message}>{failure.message}</Text>
      {failure.address === undefined ? null : (
        <Text selectable style={styles.detail}>
          {maskPassword(failure.address)}
        </Text>
      )}
      <Text style={styles.detail}>{failure.reason}</Text>
      {failure.willRetry ? <Text style={styles.detail}>{RETRY_NOTE}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: argbToCss(MESSAGE_BACKGROUND),
  },
  message: { fontSize: 16, textAlign: 'center' },
  detail: { marginTop: 8, textAlign: 'center' },
});
