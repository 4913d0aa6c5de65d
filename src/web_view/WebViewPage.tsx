import { KeyboardAvoidingView, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss } from '../platform/colors';
import { ErrorDisplay } from '../platform/ErrorDisplay';
import { firstScreenIsUp } from '../platform/firstScreen';
import { useAwakeOnPower } from '../platform/keepAwake';
import { QrCodeIcon } from '../platform/qrCodeIcon';
import { keyboardAvoidingBehavior } from '../platform/system';
import { EmbeddedBrowser } from '../platform/webView';
import { usePageShown } from './pageShown';

const PAGE_TOP_OFFSET = 31;
const BUTTON_END_MARGIN = 16;
const BUTTON_SIZE = 56;
const BUTTON_ICON_SIZE = 36;
const BUTTON_COLOR = 0xff2196f3;
const BUTTON_ICON_COLOR = 0xffffffff;
const BUTTON_ELEVATION = 6;
const CHANGE_URL_LABEL = 'Change URL';

export type WebViewPageProps = {
  readonly pageUrl: string;
  readonly openChangeUrlDialog: () => void;
};

/** The page at `pageUrl`, full screen, with the way back to the scanner floating over it. */
export function WebViewPage({ pageUrl, openChangeUrlDialog }: WebViewPageProps) {
  const insets = useSafeAreaInsets();
  // Read only to build the screen again whenever the window's metrics change (a turn, a resized window).
  useWindowDimensions();
  // A wall display stays on its page while on power; the scanner, or a page covered, leaves the system's sleep alone.
  useAwakeOnPower(usePageShown());

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={keyboardAvoidingBehavior}>
      <View style={styles.body} testID="page-body">
        <ErrorDisplay>
          <EmbeddedBrowser initialUrl={pageUrl} style={styles.browser} onFirstLoad={firstScreenIsUp} />
        </ErrorDisplay>
      </View>
      {/* A strip across the safe area: the button's end margin counts from the safe area's end edge, either side. */}
      <View
        style={[styles.safeAreaAcross, { top: insets.top, left: insets.left, right: insets.right }]}
        testID="change-url-strip"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CHANGE_URL_LABEL}
          onPress={openChangeUrlDialog}
          style={styles.changeUrlButton}
        >
          <QrCodeIcon size={BUTTON_ICON_SIZE} color={argbToCss(BUTTON_ICON_COLOR)} />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, marginTop: PAGE_TOP_OFFSET },
  browser: { flex: 1 },
  safeAreaAcross: { position: 'absolute', height: BUTTON_SIZE, pointerEvents: 'box-none' },
  changeUrlButton: {
    position: 'absolute',
    top: 0,
    end: BUTTON_END_MARGIN,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argbToCss(BUTTON_COLOR),
    elevation: BUTTON_ELEVATION,
    boxShadow: `0px 3px ${BUTTON_ELEVATION}px rgba(0, 0, 0, 0.3)`,
  },
});
