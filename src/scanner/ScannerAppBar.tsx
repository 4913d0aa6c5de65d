import { Header } from '@react-navigation/elements';
import { StyleSheet } from 'react-native';

import { APP_BAR_COLOR, APP_BAR_FOREGROUND, argbToCss } from '../platform/colors';
import type { ScannerAppBarComponent } from './ScannerAppBar.types';
import { ScannerTitleRow, TITLE } from './ScannerTitleRow';

/** The standard app bar holding the title row, after the back control where there is one. */
export const ScannerAppBar: ScannerAppBarComponent = ({ onLightPressed, backControl }) => (
  <Header
    title={TITLE}
    headerStyle={styles.appBar}
    headerTintColor={argbToCss(APP_BAR_FOREGROUND)}
    headerTitleAlign="left"
    headerTitle={() => <ScannerTitleRow onLightPressed={onLightPressed} />}
    headerLeft={backControl}
  />
);

const styles = StyleSheet.create({
  appBar: { backgroundColor: argbToCss(APP_BAR_COLOR) },
});
