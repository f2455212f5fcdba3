// The jest.mock factories of the home screen's tests. They load no app module, so a factory
// never runs while the harness, which imports the app, is half loaded.
import type { CartOS } from '../../../platform/os/types';

export const mockFactories = {
  deviceInfo: () => require('../../../components/__tests__/helpers/fakeDeviceInfo').fakeTablet,
  os: (os: CartOS) => ({ OS: os, osFlavour: { OS: os } }),
  stores: (os: CartOS) =>
    os === 'ios'
      ? require('../../../components/__tests__/helpers/memoryStores').iosStores
      : require('../../../components/__tests__/helpers/memoryStores').androidStores,
};
