import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { ChangeUrlDialog, MY_HOME_ROUTE } from '../web_view/ChangeUrlDialog';
import { WebViewPage } from '../web_view/WebViewPage';
import { MyHome } from './MyHome';
import { NavigationService } from './NavigationService';
import type { RootStackParamList } from './routes';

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

function PushedWebViewPage({ route }: { route: { params: RootStackParamList['WebViewPage'] } }) {
  return <WebViewPage pageUrl={route.params.pageUrl} />;
}

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="/">
      <Stack.Screen name="/" component={MyHome} options={pageOptions} />
      <Stack.Screen name={MY_HOME_ROUTE} component={MyHome} options={replacedHomeOptions} />
      <Stack.Screen name="WebViewPage" component={PushedWebViewPage} options={pageOptions} />
      <Stack.Screen name="ChangeUrlDialog" component={ChangeUrlDialog} options={dialogOptions} />
    </Stack.Navigator>
  );
}
