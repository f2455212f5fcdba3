/**
 * Jest stand-in for react-native-default-preference: one in-memory map. Like the native module,
 * every call answers through a promise, so a read never delivers inside the calling step.
 */
const values = new Map<string, string>();

const DefaultPreference = {
  get: jest.fn((key: string): Promise<string | undefined> => Promise.resolve(values.get(key))),
  set: jest.fn((key: string, value: string): Promise<void> => {
    values.set(key, value);
    return Promise.resolve();
  }),
  clear: jest.fn((key: string): Promise<void> => {
    values.delete(key);
    return Promise.resolve();
  }),
  getAll: jest.fn((): Promise<Record<string, string>> =>
    Promise.resolve(Object.fromEntries(values)),
  ),
  clearAll: jest.fn((): Promise<void> => {
    values.clear();
    return Promise.resolve();
  }),
  getName: jest.fn((): Promise<string> => Promise.resolve('')),
  setName: jest.fn((): Promise<void> => Promise.resolve()),
};

export default DefaultPreference;
