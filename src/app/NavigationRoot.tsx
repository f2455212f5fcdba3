// Devices: React Navigation's own container, with the hardware back button it handles.
export { NavigationContainer as NavigationRoot } from '@react-navigation/native';
