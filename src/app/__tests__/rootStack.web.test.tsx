/*
 * Runs the browser's stack navigator inside a real navigation container and checks what happens to
 * screens that are covered, popped or reset. `renderStack` mounts three routes and hands back the
 * container ref, a focus spy and an `act` wrapper, and the tests drive navigation through that
 * ref. The home screen's press count is the probe: it survives as long as the screen stays mounted
 * and returns to 0 when it is mounted anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
// The browser's stack, loaded by name: the app project resolves the device files.
import { createRootStackNavigator } from '../rootStack.web';

type Routes = { Home: undefined; LiveCall: undefined; Rating: undefined };
const Stack = createRootStackNavigator<Routes>();

function Home({
  navigation,
  onFocus,
}: {
  navigation: NavigationProp<ParamListBase>;
  onFocus: () => void;
}) {
  const [presses, setPresses] = useState(0);
  // `addListener` returns its unsubscribe function, which the effect passes on as its cleanup.
  // `onFocus` is one mock per `renderStack`, so redraws do not subscribe again.
  useEffect(() => navigation.addListener('focus', onFocus), [navigation, onFocus]);
  return (
    <Pressable accessibilityRole="button" onPress={() => setPresses((n) => n + 1)}>
      <Text>home pressed {presses}</Text>
    </Pressable>
  );
}

async function renderStack() {
  const ref = createNavigationContainerRef<Routes>();
  const onFocus = jest.fn();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">
          {(props) => <Home navigation={props.navigation} onFocus={onFocus} />}
        </Stack.Screen>
        <Stack.Screen name="LiveCall">{() => <Text>call</Text>}</Stack.Screen>
        <Stack.Screen name="Rating">{() => <Text>rating</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Navigation updates React state from outside a component, so each step goes through `act` to be
  // drawn before the next assertion.
  const move = (step: () => void) => act(step);
  return { ref, onFocus, move };
}

/**
 * Queries skip hidden elements by default; this option tells a screen that is mounted but hidden
 * from one that is gone.
 */
const hidden = { includeHiddenElements: true };

describe('the browser stack', () => {
  it('keeps the screens beneath mounted but hidden, and the home screen its state, until it is back on top', async () => {
    const { ref, onFocus, move } = await renderStack();
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('home pressed 1')).toBeVisible();
    expect(onFocus).toHaveBeenCalledTimes(1);

    await move(() => ref.navigate('LiveCall'));
    await move(() => ref.navigate('Rating'));
    expect(screen.getByText('rating')).toBeVisible();
    for (const beneath of ['home pressed 1', 'call']) {
      // Both halves are needed: the plain query proves the screen is hidden, the second that it is
      // still mounted.
      expect(screen.queryByText(beneath)).toBeNull();
      expect(screen.getByText(beneath, hidden)).not.toBeVisible();
    }
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'LiveCall', 'Rating']);

    await move(() => ref.dispatch({ type: 'POP_TO_TOP' }));
    expect(screen.getByText('home pressed 1')).toBeVisible();
    expect(screen.queryByText('call', hidden)).toBeNull();
    expect(screen.queryByText('rating', hidden)).toBeNull();
    // Once on the first mount and once on coming back to the top; being covered adds no call.
    expect(onFocus).toHaveBeenCalledTimes(2);
  });

  it('starts the home screen afresh when the stack is reset to it', async () => {
    const { ref, move } = await renderStack();
    await fireEvent.press(screen.getByRole('button'));
    await move(() => ref.navigate('LiveCall'));
    // The route is given without a key, so the navigator makes a new one and Home mounts again:
    // the count goes from 1 to 0.
    await move(() => ref.reset({ index: 0, routes: [{ name: 'Home' }] }));
    expect(screen.getByText('home pressed 0')).toBeVisible();
  });
});
