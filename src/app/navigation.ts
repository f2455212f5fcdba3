import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Home: undefined;
  LiveCall: undefined;
  Rating: undefined;
};

export type RootScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;

/** What the app root hands the home screen beside the navigator's own props. */
export interface HomeRootInputs {
  accessPinFromUrl: number;
  autoRegistration: boolean;
  setAccessPinFromUrl: () => void;
}
