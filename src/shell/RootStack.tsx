import { HeaderBackButton } from '@react-navigation/elements';
import { DefaultTheme, type Theme, useIsFocused, useNavigation } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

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

// A page draws the theme's background itself, whatever the stack's own background (see StackSetup).
const pageCard = { backgroundColor: DefaultTheme.colors.background };

export const pageOptions: StackNavigationOptions = { headerShown: false, cardStyle: pageCard };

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

/** What the stack's first entry, "/", shows, and how. */
export type FirstEntry = { readonly component: ComponentType; readonly options: StackNavigationOptions };

/** How the stack stands over what lies beneath it. */
export type StackSetup = {
  readonly firstEntry: FirstEntry;
  /** The theme, whose background is the stack's own, behind every entry. */
  readonly theme: Theme;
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

/** The stack as the whole screen: the home screen drawn in its first entry, over the theme's background. */
export const HOME_IN_FIRST_ENTRY: StackSetup = {
  firstEntry: { component: HomeEntry, options: pageOptions },
  theme: DefaultTheme,
};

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

export function RootStack({ firstEntry }: { firstEntry: FirstEntry }) {
  return (
    <Stack.Navigator initialRouteName={ROUTES.first}>
      <Stack.Screen name={ROUTES.first} component={firstEntry.component} options={firstEntry.options} />
      <Stack.Screen name={ROUTES.myHome} component={HomeEntry} options={replacedHomeOptions} />
      <Stack.Screen name={ROUTES.webViewPage} component={WebViewPageEntry} options={pageOptions} />
      <Stack.Screen name={ROUTES.changeUrlDialog} component={ChangeUrlDialogEntry} options={dialogOptions} />
    </Stack.Navigator>
  );
}
