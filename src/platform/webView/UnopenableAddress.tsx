import { StyleSheet, Text, View } from 'react-native';

import { maskPassword, UNOPENABLE_MESSAGE } from '../../scannedText';

type Props = {
  readonly address: string;
  /** Why it is not opened, as the scanned-text rule words it. */
  readonly why: string;
};

/** A reason as the scanned-text rule words it, as a sentence. */
export function reasonSentence(why: string): string {
  return `${why.charAt(0).toUpperCase()}${why.slice(1)}.`;
}

/** Takes the browser's place for an address it must not load, saying why; the stored text stays as it is. */
export function UnopenableAddress({ address, why }: Props) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.message}>{UNOPENABLE_MESSAGE}</Text>
      <Text selectable style={styles.address}>
        {maskPassword(address)}
      </Text>
      <Text style={styles.why}>{reasonSentence(why)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { fontSize: 16, textAlign: 'center' },
  address: { marginTop: 8, textAlign: 'center' },
  why: { marginTop: 16, fontSize: 14, textAlign: 'center' },
});
