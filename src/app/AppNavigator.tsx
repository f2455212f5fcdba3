import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ReactElement, Ref } from 'react';
import { HomeScreen } from '../screens/HomeScreen';
import { LiveCallScreen } from '../screens/LiveCallScreen';
import { RatingScreen } from '../screens/RatingScreen';
import type { HomeRootInputs, RootStackParamList } from './navigation';
import { ScreenBoundary, type BoundaryNavigation } from './ScreenBoundary';

const Stack = createStackNavigator<RootStackParamList>();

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
        <Stack.Screen name="LiveCall" component={LiveCallScreen} />
        <Stack.Screen name="Rating" component={RatingScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
