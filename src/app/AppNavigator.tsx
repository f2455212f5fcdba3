import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect, type ReactElement, type Ref } from 'react';
import { HomeScreen } from '../screens/HomeScreen';
import { useAppServices } from '../services/appServicesContext';
import type { SocketManager } from '../services/socket/socketManager';
import type { LiveCallScreenProps } from '../screens/LiveCallScreen';
import { useAppStore } from '../store';
import { lazyScreen } from './lazyScreen';
import { NavigationRoot } from './NavigationRoot';
import { createRootStackNavigator } from './rootStack';
import type { HomeRootInputs, RootScreenProps, RootStackParamList } from './navigation';
import { ScreenBoundary, type BoundaryNavigation } from './ScreenBoundary';

const Stack = createRootStackNavigator<RootStackParamList>();

// The call and rating screens are not needed to show the languages: their code loads apart, once
// a language has been chosen, well before an interpreter can answer.
const liveCall = lazyScreen<LiveCallScreenProps>(() =>
  import('../screens/LiveCallScreen').then((m) => m.LiveCallScreen),
);
const rating = lazyScreen<RootScreenProps<'Rating'>>(() =>
  import('../screens/RatingScreen').then((m) => m.RatingScreen),
);

const PRELOAD_WITHIN_MS = 500;

/** Both the browser and React Native have it, but not every type library declares it. */
interface IdleScheduling {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => unknown;
}

function preloadCallCode(sockets: SocketManager): void {
  // A failed load is tried again by the screen itself when it is shown, and by the connection
  // when it is opened.
  liveCall.preload().catch(() => undefined);
  rating.preload().catch(() => undefined);
  sockets.preload().catch(() => undefined);
}

/**
 * Starts loading the call screens and the socket client once the first language has been chosen,
 * when the page is next idle: the press that chose it draws the call options first.
 */
function usePreloadOnLanguageChoice(): void {
  const store = useAppStore();
  const { sockets } = useAppServices();
  useEffect(() => {
    const preloadCallScreens = () => preloadCallCode(sockets);
    const initial = store.getState().sessionData.selectedLanguage;
    const stop = store.subscribe(() => {
      if (store.getState().sessionData.selectedLanguage === initial) return;
      stop();
      const { requestIdleCallback } = globalThis as IdleScheduling;
      if (requestIdleCallback)
        requestIdleCallback(preloadCallScreens, { timeout: PRELOAD_WITHIN_MS });
      else setTimeout(preloadCallScreens, 0);
    });
    return stop;
  }, [store, sockets]);
}

export interface AppNavigatorProps extends HomeRootInputs {
  /** Lets the root (or a test) see and move the stack from outside the screens. */
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
}

interface LayoutArgs {
  route: { name: keyof RootStackParamList };
  navigation: BoundaryNavigation;
  children: ReactElement;
}

/** Every screen inside its own crash boundary, so one screen's render error spares the rest. */
function screenLayout({ route, navigation, children }: LayoutArgs) {
  return (
    <ScreenBoundary screen={route.name} navigation={navigation}>
      {children}
    </ScreenBoundary>
  );
}

export function AppNavigator({ navigationRef, ...inputs }: AppNavigatorProps) {
  usePreloadOnLanguageChoice();
  return (
    <NavigationRoot ref={navigationRef}>
      <Stack.Navigator
        initialRouteName="Home"
        screenOptions={{ headerShown: false }}
        screenLayout={screenLayout}
      >
        {/* A render function, not a component, so the root's inputs reach the home screen
            without remounting it when they change. */}
        <Stack.Screen name="Home">{(props) => <HomeScreen {...props} {...inputs} />}</Stack.Screen>
        <Stack.Screen name="LiveCall" component={liveCall.Screen} />
        <Stack.Screen name="Rating" component={rating.Screen} />
      </Stack.Navigator>
    </NavigationRoot>
  );
}
