// On devices the screens stack natively, with the platform's own transitions.
export { createNativeStackNavigator as createRootStackNavigator } from '@react-navigation/native-stack';
