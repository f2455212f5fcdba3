/*
 * Mounts a real navigation stack in which each of two screens carries its own modal host over one
 * shared store, and checks that an open dialog is drawn just once at a time. The dialog is opened
 * while the second screen has focus, then going back moves it to the host of the first screen,
 * where it can still be closed. Timers are fake, so each navigation step must be followed by
 * settle.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
import { setModalOpen } from '../../actions';
import { MESSAGE_GENERIC_HELP, MODAL_TYPE_INFO } from '../../config/dialogs';
import { ModalHost } from '../ModalHost';
import { quietConsole } from './helpers/hostHarness';
import { AppProviders, testApp } from '../../app/__tests__/helpers/testApp';
import { runOnDialogSettings } from './helpers/deviceDoubles';

runOnDialogSettings();

type Routes = { Home: undefined; LiveCall: undefined };
const Stack = createNativeStackNavigator<Routes>();
/**
 * Lets the test navigate from outside the component tree; it works only once the container holding
 * it is mounted.
 */
const navigation = createNavigationContainerRef<Routes>();

function Screen({ name }: { name: string }) {
  return (
    <View>
      <Text>{name} screen</Text>
      <ModalHost />
    </View>
  );
}

describe('ModalHost on stacked screens', () => {
  // The stack animates its screens; fake timers run those animations inside act().
  beforeEach(() => {
    quietConsole();
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const settle = async () => {
    await act(() => {
      // Timer callbacks can change screen state, so they run inside act to have React apply the
      // updates before the next check.
      jest.runAllTimers();
    });
  };

  it('draws the dialog once, on the focused screen, while the screen beneath keeps its host', async () => {
    const app = testApp();
    const { store } = app;
    await render(
      <AppProviders app={app}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home">{() => <Screen name="Home" />}</Stack.Screen>
            <Stack.Screen name="LiveCall">{() => <Screen name="LiveCall" />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </AppProviders>,
    );
    await settle();
    await act(() => {
      navigation.navigate('LiveCall');
    });
    await settle();
    // The covered screen is still mounted, so its host could draw a second dialog. Hidden elements
    // are counted for that reason in the checks that follow.
    expect(screen.getByText('Home screen', { includeHiddenElements: true })).toBeTruthy();
    await act(() => {
      store.dispatch(
        setModalOpen({
          modalType: MODAL_TYPE_INFO,
          title: 'Need Help?',
          message: MESSAGE_GENERIC_HELP,
        }),
      );
    });
    expect(screen.getAllByTestId('info-modal', { includeHiddenElements: true })).toHaveLength(1);

    // Back on the home screen, its own host takes the open dialog over.
    await act(() => {
      navigation.goBack();
    });
    await settle();
    expect(screen.getAllByTestId('info-modal', { includeHiddenElements: true })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryAllByTestId('info-modal', { includeHiddenElements: true })).toHaveLength(0);
  });
});
