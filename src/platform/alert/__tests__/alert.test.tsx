/*
 * Covers both ways of asking for confirmation: the device service, which passes the request on to
 * React Native's Alert, and the Confirmation component drawn in the browser. The first is checked
 * by the arguments Alert receives, the second by rendering it and recording which callbacks run
 * and in what order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { systemAlert } from '..';
import { Confirmation } from '../Confirmation';
import { onlyHost } from '../../../components/__tests__/helpers/hostElements';

describe('systemAlert on the device', () => {
  it('hands title, message and styled buttons to the system alert', () => {
    // The mock stands in for the native dialog, so no button is pressed here and onConfirm is only
    // compared by reference.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onConfirm = jest.fn();
    systemAlert.confirm('Confirm Logout', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Confirm', style: 'destructive', onPress: onConfirm },
    ]);
    // toHaveBeenCalledWith treats an undefined property like a missing one, so Cancel matches
    // whether or not its onPress key is copied.
    expect(alert).toHaveBeenCalledWith('Confirm Logout', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel', onPress: undefined },
      { text: 'Confirm', style: 'destructive', onPress: onConfirm },
    ]);
    alert.mockRestore();
  });
});

describe('Confirmation (the browser stand-in)', () => {
  it('shows the texts and closes before running the chosen button', async () => {
    // All three callbacks push to one list, so a single comparison proves the order and also that
    // the cancel action stayed out.
    const order: string[] = [];
    await render(
      <Confirmation
        title="Confirm Logout"
        message="Are you sure you want to logout?"
        buttons={[
          { text: 'Cancel', style: 'cancel', onPress: () => order.push('cancel') },
          { text: 'Confirm', style: 'destructive', onPress: () => order.push('confirm') },
        ]}
        onDismiss={() => order.push('dismiss')}
      />,
    );
    expect(screen.getByText('Confirm Logout')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(order).toEqual(['dismiss', 'confirm']);
  });

  it('treats the back gesture as the cancel button', async () => {
    const onCancel = jest.fn();
    const onDismiss = jest.fn();
    await render(
      <Confirmation
        title="T"
        message="M"
        buttons={[{ text: 'Cancel', style: 'cancel', onPress: onCancel }, { text: 'OK' }]}
        onDismiss={onDismiss}
      />,
    );
    // Calls the Modal's close handler directly, as the platform would. Both callbacks are mocks
    // that change no state, so nothing has to be awaited before checking them.
    onlyHost('Modal').props.onRequestClose();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
