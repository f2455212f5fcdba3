/** What the native host may hand the root component at launch. */
export interface InitialProps {
  targetName?: string;
  accessId?: string;
  deviceId?: string;
}
