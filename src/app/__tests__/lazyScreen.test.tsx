/*
 * Checks `lazyScreen` through one successful load and one failed load. Each test holds the
 * loader's promise open with `deferred`, renders the screen, then settles the promise inside `act`
 * so the resulting state update is drawn before the assertion. The loader's call count shows when
 * a load is shared and when it is repeated.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { lazyScreen } from '../lazyScreen';

function Called({ who }: { who: string }) {
  return <Text>screen for {who}</Text>;
}

/**
 * Stands in for the crash boundary: an error thrown while a child renders becomes state, and its
 * message is drawn in place of the children.
 */
class Catch extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text>caught {this.state.error.message}</Text> : this.props.children;
  }
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('lazyScreen', () => {
  it('shows nothing until the code is in, then the screen; once loaded, shows it in the first commit', async () => {
    const load = deferred<typeof Called>();
    const loader = jest.fn(() => load.promise);
    const lazy = lazyScreen(loader);

    await render(<lazy.Screen who="first" />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => load.resolve(Called));
    expect(screen.getByText('screen for first')).toBeOnTheScreen();

    // The second mount uses the same `lazy`, whose loaded component outlives the unmounted screen.
    await screen.unmount();
    await render(<lazy.Screen who="second" />);
    expect(screen.getByText('screen for second')).toBeOnTheScreen();
    // Preloading and showing share the one load.
    await lazy.preload();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to the crash boundary, and loads again the next time', async () => {
    const first = deferred<typeof Called>();
    const loader = jest
      .fn<Promise<typeof Called>, []>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(Called);
    const lazy = lazyScreen(loader);
    // React logs errors that reach a boundary through `console.error`; this keeps the expected one
    // out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await render(
      <Catch>
        <lazy.Screen who="first" />
      </Catch>,
    );
    await act(async () => first.reject(new Error('chunk unreachable')));
    expect(screen.getByText('caught chunk unreachable')).toBeOnTheScreen();

    // The rejection cleared the pending promise, so this call runs the loader a second time and
    // gets `Called`.
    await expect(lazy.preload()).resolves.toBe(Called);
    expect(loader).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });
});
