// The first start's floor: React, react-native-web and expo-camera's view opening the rear camera as the app asks.
import { registerRootComponent } from 'expo';
import { CameraView } from 'expo-camera';
import { StyleSheet, View } from 'react-native';

function Floor() {
  return (
    <View style={styles.fill}>
      <CameraView style={styles.fill} facing="back" pictureSize="1280x720" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerRootComponent(Floor);
