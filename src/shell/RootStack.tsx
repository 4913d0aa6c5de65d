import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { MyHome } from '../scanner/MyHome';
import { ChangeUrlDialog } from '../web_view/ChangeUrlDialog';
import { WebViewPage } from '../web_view/WebViewPage';
import { useAppFrame } from './appFrame';
import { NavigationService } from './NavigationService';
import { useRestartScope } from './RestartScope';
import { ROUTES, type RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

const BACK_SWIPE_EDGE_WIDTH = 20;

const { backSwipeEnabled, transitionDurationMs } = NavigationService.routeDefaults;
const timing = { animation: 'timing', config: { duration: transitionDurationMs } } as const;

const pageOptions: StackNavigationOptions = { headerShown: false };

// Not opaque: the screens beneath stay mounted and drawn behind the new home screen.
const replacedHomeOptions: StackNavigationOptions = {
  headerShown: false,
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
  const { restart } = useRestartScope();
  useAppFrame();
  return (
    <MyHome
      restart={restart}
      showOnlyPage={NavigationService.showOnlyPage}
      openChangeUrlDialog={NavigationService.openChangeUrlDialog}
    />
  );
}

function WebViewPageEntry({ route }: { route: { params: RootStackParamList[typeof ROUTES.webViewPage] } }) {
  useAppFrame();
  return <WebViewPage pageUrl={route.params.pageUrl} openChangeUrlDialog={NavigationService.openChangeUrlDialog} />;
}

function ChangeUrlDialogEntry() {
  useAppFrame();
  return <ChangeUrlDialog replaceTopWithMyHome={NavigationService.replaceTopWithMyHome} />;
}

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName={ROUTES.first}>
      <Stack.Screen name={ROUTES.first} component={HomeEntry} options={pageOptions} />
      <Stack.Screen name={ROUTES.myHome} component={HomeEntry} options={replacedHomeOptions} />
      <Stack.Screen name={ROUTES.webViewPage} component={WebViewPageEntry} options={pageOptions} />
      <Stack.Screen name={ROUTES.changeUrlDialog} component={ChangeUrlDialogEntry} options={dialogOptions} />
    </Stack.Navigator>
  );
}
