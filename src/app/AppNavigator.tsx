import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { HomeRootInputs, RootStackParamList } from './navigation';
import { HomePlaceholder, LiveCallPlaceholder, RatingPlaceholder } from './placeholderScreens';

const Stack = createStackNavigator<RootStackParamList>();

export function AppNavigator(_props: HomeRootInputs) {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomePlaceholder} />
        <Stack.Screen name="LiveCall" component={LiveCallPlaceholder} />
        <Stack.Screen name="Rating" component={RatingPlaceholder} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
