import { StyleSheet, Text, View } from 'react-native';

import { maskPassword } from './address';

export const UNOPENABLE_MESSAGE = 'This address cannot be opened:';

/** Takes the browser's place for an address it must not load; the stored text stays as it is. */
export function UnopenableAddress({ address }: { address: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.message}>{UNOPENABLE_MESSAGE}</Text>
      <Text selectable style={styles.address}>
        {maskPassword(address)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { fontSize: 16, textAlign: 'center' },
  address: { marginTop: 8, textAlign: 'center' },
});
