/**
 * Jest stand-in for AsyncStorage: the library's own in-memory implementation, which keeps the
 * asynchronous answers of the real store.
 */
export { default, createAsyncStorage } from '@react-native-async-storage/async-storage/jest';
