/**
 * Jest stand-in for react-native-device-info, whose native module Jest lacks. Only the calls the
 * app makes are here; a cart is a tablet unless a test says otherwise (mockReturnValue).
 */
export const isTablet = jest.fn((): boolean => true);
export const getVersion = jest.fn((): string => '1.0.0');

const DeviceInfo = { isTablet, getVersion };
export default DeviceInfo;
