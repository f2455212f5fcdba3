import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { useEffect, type ReactElement, type Ref } from 'react';
import { HomeScreen } from '../screens/HomeScreen';
import type { LiveCallScreenProps } from '../screens/LiveCallScreen';
import { useAppStore } from '../store';
import { lazyScreen } from './lazyScreen';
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

function preloadCallScreens(): void {
  // A failed load is tried again by the screen itself when it is shown.
  liveCall.preload().catch(() => undefined);
  rating.preload().catch(() => undefined);
}

/** Starts loading the call screens with the first language chosen. */
function usePreloadOnLanguageChoice(): void {
  const store = useAppStore();
  useEffect(() => {
    const initial = store.getState().sessionData.selectedLanguage;
    const stop = store.subscribe(() => {
      if (store.getState().sessionData.selectedLanguage === initial) return;
      stop();
      preloadCallScreens();
    });
    return stop;
  }, [store]);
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
    <NavigationContainer ref={navigationRef}>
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
    </NavigationContainer>
  );
}
