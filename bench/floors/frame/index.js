// The stored-URL start's floor: React and react-native-web reading the stored URL and drawing one view with its frame.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

const URL_KEY = 'pglatch.url';
const FRAME_STYLE = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', border: 0 };

function Floor() {
  const url = window.localStorage.getItem(URL_KEY);
  return (
    <View style={styles.fill}>
      {url ? createElement('iframe', { src: url, title: 'Page', style: FRAME_STYLE }) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerRootComponent(Floor);
