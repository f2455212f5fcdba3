import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { HomeScreen } from '../screens/HomeScreen';
import { LiveCallScreen } from '../screens/LiveCallScreen';
import { RatingScreen } from '../screens/RatingScreen';
import type { HomeRootInputs, RootStackParamList } from './navigation';

const Stack = createStackNavigator<RootStackParamList>();

export function AppNavigator(inputs: HomeRootInputs) {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        {/* A render function, not a component, so the root's inputs reach the home screen
            without remounting it when they change. */}
        <Stack.Screen name="Home">{(props) => <HomeScreen {...props} {...inputs} />}</Stack.Screen>
        <Stack.Screen name="LiveCall" component={LiveCallScreen} />
        <Stack.Screen name="Rating" component={RatingScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
