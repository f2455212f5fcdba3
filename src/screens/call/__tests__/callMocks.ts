// The jest.mock factories of the call screens' tests. They load no app module, so a factory
// never runs while the harness, which imports the app, is half loaded.
export const mockFactories = {
  deviceInfo: () => require('../../../components/__tests__/helpers/fakeDeviceInfo').fakeTablet,
  os: () => ({ OS: 'android', osFlavour: { OS: 'android' } }),
  deviceSettings: () => {
    const {
      createWebDeviceSettings,
    } = require('../../../platform/deviceSettings/createWebDeviceSettings');
    const { memoryStorage } = require('../../../platform/webStorage/sharedPreferencesStorage');
    return { deviceSettings: createWebDeviceSettings(memoryStorage(), 'ios') };
  },
  preferenceStore: () => {
    const {
      createWebPreferenceStore,
    } = require('../../../platform/preferenceStore/createWebPreferenceStore');
    const { memoryStorage } = require('../../../platform/webStorage/sharedPreferencesStorage');
    return { preferenceStore: createWebPreferenceStore(memoryStorage(), 'android') };
  },
};
