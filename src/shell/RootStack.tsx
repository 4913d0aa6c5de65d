import { HeaderBackButton } from '@react-navigation/elements';
import { DefaultTheme, type Theme, useIsFocused, useNavigation } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { StyleSheet, type ViewStyle } from 'react-native';

import { ChangeUrlDialog } from '../web_view/ChangeUrlDialog';
import { PageShownContext } from '../web_view/pageShown';
import { WebViewPage } from '../web_view/WebViewPage';
import { useAppFrame } from './appFrame';
import { HomeScreen } from './HomeScreen';
import { NavigationService } from './NavigationService';
import { ROUTES, type RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

const BACK_SWIPE_EDGE_WIDTH = 20;

const { backSwipeEnabled, transitionDurationMs } = NavigationService.routeDefaults;
const timing = { animation: 'timing', config: { duration: transitionDurationMs } } as const;

// A page draws the theme's background itself, whatever the stack's own background (clear over a first screen).
const pageCard = { backgroundColor: DefaultTheme.colors.background };

const pageOptions: StackNavigationOptions = { headerShown: false, cardStyle: pageCard };

// Not opaque: the screens beneath stay mounted and drawn behind the new home screen.
const replacedHomeOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyle: pageCard,
  detachPreviousScreen: false,
  transitionSpec: { open: timing, close: timing },
  gestureEnabled: backSwipeEnabled,
  gestureResponseDistance: BACK_SWIPE_EDGE_WIDTH,
};

const dialogOptions: StackNavigationOptions = {
  headerShown: false,
  presentation: 'transparentModal',
  cardStyle: { backgroundColor: 'transparent' },
  gestureEnabled: false,
};

// Every entry reads the root's frame, so a restart builds each screen again from its kept state.

function HomeEntry() {
  const navigation = useNavigation();
  return (
    <PageShownContext value={useIsFocused()}>
      <HomeScreen
        backControl={
          navigation.canGoBack()
            ? (props) => <HeaderBackButton {...props} onPress={() => navigation.goBack()} />
            : undefined
        }
      />
    </PageShownContext>
  );
}

// Over a first screen drawn beneath the stack, the entry "/" is an empty window onto it, which takes on the entry's
// focus and life (see NavigationService.firstEntry); hidden, its card takes none of that screen's touches. On the web
// the stack draws no transitions (its default there), so the card is never moved or faded.
function FirstScreenWindow() {
  return null;
}
const emptyWindow: StackCardStyleInterpolator = () => ({ cardStyle: styles.hidden });
const firstScreenWindowOptions: StackNavigationOptions = { ...pageOptions, cardStyleInterpolator: emptyWindow };

/** The theme, whose background is the stack's own, behind every entry: clear over a first screen. */
export function stackTheme(overFirstScreen: boolean): Theme {
  return overFirstScreen ? CLEAR_THEME : DefaultTheme;
}
const CLEAR_THEME: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent' } };

function WebViewPageEntry({ route }: { route: { params: RootStackParamList[typeof ROUTES.webViewPage] } }) {
  useAppFrame();
  return (
    <PageShownContext value={useIsFocused()}>
      <WebViewPage pageUrl={route.params.pageUrl} openChangeUrlDialog={NavigationService.openChangeUrlDialog} />
    </PageShownContext>
  );
}

function ChangeUrlDialogEntry() {
  useAppFrame();
  return <ChangeUrlDialog replaceTopWithMyHome={NavigationService.replaceTopWithMyHome} />;
}

/**
 * The root stack: its entry "/" holds the home screen, or, with `overFirstScreen`, is a window onto the home screen
 * already drawn beneath the stack.
 */
export function RootStack({ overFirstScreen }: { overFirstScreen: boolean }) {
  return (
    <Stack.Navigator initialRouteName={ROUTES.first}>
      <Stack.Screen
        name={ROUTES.first}
        component={overFirstScreen ? FirstScreenWindow : HomeEntry}
        options={overFirstScreen ? firstScreenWindowOptions : pageOptions}
      />
      <Stack.Screen name={ROUTES.myHome} component={HomeEntry} options={replacedHomeOptions} />
      <Stack.Screen name={ROUTES.webViewPage} component={WebViewPageEntry} options={pageOptions} />
      <Stack.Screen name={ROUTES.changeUrlDialog} component={ChangeUrlDialogEntry} options={dialogOptions} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ hidden: { visibility: 'hidden' } as ViewStyle });
