/**
 * Jest has no native settings module, so the dialogs' tests give DeviceSettings the app's own
 * browser-side store on memory, with the iOS rules (the side Jest runs). A test file maps the
 * platform folder onto it:
 *   jest.mock('../../platform/deviceSettings', () => require('./helpers/deviceDoubles').deviceSettingsModule);
 */
import { createWebDeviceSettings } from '../../../platform/deviceSettings/createWebDeviceSettings';
import { memoryStorage } from '../../../platform/webStorage/sharedPreferencesStorage';

const deviceSettings = createWebDeviceSettings(memoryStorage(), 'ios');
// As a settings panel would have it; a test that talks to a backend sets its own before the REST
// client loads.
deviceSettings.set({ serverURL: 'https://backend.invalid' });

export const deviceSettingsModule = { deviceSettings };
