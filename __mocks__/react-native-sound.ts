/**
 * Jest stand-in for react-native-sound. A sound "loads" on a later turn, as the native player
 * does, and plays to its end at once; every instance is kept in `instances` for inspection.
 */
type LoadCallback = (error: unknown, props: { duration?: number }) => void;

class Sound {
  static MAIN_BUNDLE = 'MAIN_BUNDLE';
  static DOCUMENT = 'DOCUMENT';
  static LIBRARY = 'LIBRARY';
  static CACHES = 'CACHES';
  static setCategory = jest.fn();
  static setActive = jest.fn();
  static setMode = jest.fn();
  static enable = jest.fn();
  static instances: Sound[] = [];

  readonly source: unknown;
  private loaded = false;
  numberOfLoops = 0;

  constructor(
    source: unknown,
    basePathOrCallback?: string | LoadCallback,
    callback?: LoadCallback,
  ) {
    this.source = source;
    const done = typeof basePathOrCallback === 'function' ? basePathOrCallback : callback;
    Sound.instances.push(this);
    setTimeout(() => {
      this.loaded = true;
      done?.(undefined, { duration: 1 });
    }, 0);
  }

  isLoaded = jest.fn((): boolean => this.loaded);
  play = jest.fn((onEnd?: (success: boolean) => void): this => {
    onEnd?.(true);
    return this;
  });
  pause = jest.fn((cb?: () => void): this => {
    cb?.();
    return this;
  });
  stop = jest.fn((cb?: () => void): this => {
    cb?.();
    return this;
  });
  release = jest.fn((): this => this);
  setNumberOfLoops = jest.fn((loops: number): this => {
    this.numberOfLoops = loops;
    return this;
  });
}

export default Sound;
