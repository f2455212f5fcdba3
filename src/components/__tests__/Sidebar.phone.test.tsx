import { screen } from '@testing-library/react-native';
import { Sidebar } from '../Sidebar';
import { renderInApp } from '../../app/__tests__/helpers/testApp';

jest.mock('../../platform/deviceInfo', () => require('./helpers/fakeDeviceInfo').fakePhone);
jest.mock('../../platform/deviceSettings', () => require('./helpers/memoryStores').iosStores);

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
