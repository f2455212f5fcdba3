/*
 * Renders the sidebar with the phone's device data in place and checks that its logo is drawn
 * rotated by 270 degrees; the device and platform setup runs at module level, before the test
 * renders anything.
 */
import { screen } from '@testing-library/react-native';
import { Sidebar } from '../Sidebar';
import { renderInApp, setTestPlatform } from '../../app/__tests__/helpers/testApp';
import { drawOn, fakePhone } from './helpers/fakeDeviceInfo';
import { iosStores } from './helpers/memoryStores';

drawOn(fakePhone);
setTestPlatform({ deviceSettings: iosStores.deviceSettings });

describe('Sidebar on a phone', () => {
  it('shows the logo turned on its side', async () => {
    await renderInApp(
      <Sidebar navigation={{ reset: jest.fn() }} isHomeEnabled showHelpModal={jest.fn()} />,
    );
    const logo = screen.getByLabelText('ParlaVista');
    expect(logo.props.style).toEqual(
      expect.objectContaining({ transform: [{ rotate: '270deg' }] }),
    );
  });
});
