import { render, screen } from '@testing-library/react-native';
import { Sidebar } from '../Sidebar';

jest.mock('../../platform/deviceInfo', () => require('./helpers/fakeDeviceInfo').fakePhone);
jest.mock('../../platform/deviceSettings', () => require('./helpers/memoryStores').iosStores);

describe('Sidebar on a phone', () => {
  it('shows the logo turned on its side', () => {
    render(<Sidebar navigation={{ reset: jest.fn() }} isHomeEnabled showHelpModal={jest.fn()} />);
    const logo = screen.getByLabelText('ParlaVista');
    expect(logo.props.style).toEqual(
      expect.objectContaining({ transform: [{ rotate: '270deg' }] }),
    );
  });
});
