import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_BAR_COLOR, APP_BAR_FOREGROUND, argbToCss, THEME_BORDER } from '../platform/colors';
import type { ScannerAppBarComponent } from './ScannerAppBar.types';
import { ScannerTitleRow } from './ScannerTitleRow';

// The standard app bar as the navigation library's header draws it on the web, built here so that the first screen
// needs none of that library's code: 64 high below the top inset, a hairline below, the title 16 from either edge or 4
// after the back control, within the window less the room it leaves for the controls at either end.
const BAR_HEIGHT = 64;
const TITLE_MARGIN = 16;
const TITLE_MARGIN_AFTER_BACK = 4;
const START_ROOM = 16;
const BACK_CONTROL_ROOM = 52;
const END_ROOM = 16;

export const ScannerAppBar: ScannerAppBarComponent = ({ onLightPressed, backControl }) => {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const back = backControl?.({ tintColor: argbToCss(APP_BAR_FOREGROUND) }) ?? null;
  const maxWidth = width - ((back ? BACK_CONTROL_ROOM : START_ROOM) + END_ROOM + insets.left - insets.right);
  return (
    <View style={[styles.bar, { height: BAR_HEIGHT + insets.top }]}>
      <View style={styles.backgroundBox}>
        <View style={styles.background} />
      </View>
      <View style={[styles.statusBar, { height: insets.top }]} />
      <View style={styles.content}>
        <View style={[styles.start, { marginStart: insets.left }]}>{back}</View>
        <View style={[styles.title, back ? styles.titleAfterBack : styles.titleAlone, { maxWidth }]}>
          <ScannerTitleRow onLightPressed={onLightPressed} />
        </View>
        <View style={[styles.end, { marginEnd: insets.right }]} />
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  bar: { pointerEvents: 'box-none' },
  statusBar: { pointerEvents: 'none' },
  backgroundBox: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  background: {
    flex: 1,
    backgroundColor: argbToCss(APP_BAR_COLOR),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THEME_BORDER,
  },
  content: { flex: 1, flexDirection: 'row', alignItems: 'stretch', pointerEvents: 'box-none' },
  start: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', pointerEvents: 'box-none' },
  title: { justifyContent: 'center', pointerEvents: 'box-none' },
  titleAlone: { marginHorizontal: TITLE_MARGIN },
  titleAfterBack: { marginStart: TITLE_MARGIN_AFTER_BACK },
  end: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flexGrow: 1,
    flexBasis: 0,
    pointerEvents: 'box-none',
  },
});
