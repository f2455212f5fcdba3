/**
 * The dialogs' tests run on the app's own browser-side DeviceSettings on memory, with the iOS
 * rules (the side Jest runs); a test file puts it under its test apps with `runOnDialogSettings()`.
 */
import { setTestPlatform } from '../../../app/__tests__/helpers/testApp';
import { createWebDeviceSettings } from '../../../platform/deviceSettings/createWebDeviceSettings';
import { memoryStorage } from '../../../platform/webStorage/sharedPreferencesStorage';

export const dialogSettings = createWebDeviceSettings(memoryStorage(), 'ios');
// As a settings panel would have it; a test that talks to a backend sets its own.
dialogSettings.set({ serverURL: 'https://backend.invalid' });

export function runOnDialogSettings(): void {
  setTestPlatform({ deviceSettings: dialogSettings });
}
