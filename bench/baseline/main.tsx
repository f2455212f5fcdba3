import { useEffect, useState } from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { runInElement } from '../../web/runInElement';

/**
 * The bare react-native-web page the benchmarks compare the app with: one View holding one Text,
 * built with the app's own Vite setup and served the same way. The URL fragment picks what the
 * Text does, so each figure has a floor measured the same way as the app's figure:
 *   (none)    nothing: start-up and weight
 *   #tick     counts up once a second: the cost of one timer-driven commit
 *   #press    changes when pressed: input to the next commit
 *   #message  changes on a window "message" event: an outside event to the next commit
 */
type Mode = 'still' | 'tick' | 'press' | 'message';

interface PageWindow {
  location: { hash: string };
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}
// The Node-side type check has no DOM library; this page only needs these few members.
const page = globalThis as unknown as PageWindow & {
  document: { getElementById(id: string): unknown };
};

function readMode(): Mode {
  const hash = page.location.hash.replace(/^#/, '');
  return hash === 'tick' || hash === 'press' || hash === 'message' ? hash : 'still';
}

function Baseline() {
  const [mode] = useState(readMode);
  const [count, setCount] = useState(0);

  useEffect(() => {
    if (mode === 'tick') {
      const timer = setInterval(() => setCount((n) => n + 1), 1000);
      return () => clearInterval(timer);
    }
    if (mode === 'message') {
      const onMessage = (event: { data: unknown }): void => {
        if (event.data === 'bench-baseline') setCount((n) => n + 1);
      };
      page.addEventListener('message', onMessage);
      return () => page.removeEventListener('message', onMessage);
    }
    return undefined;
  }, [mode]);

  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text
        testID={`baseline-text-${count}`}
        accessibilityRole={mode === 'press' ? 'button' : undefined}
        accessibilityLabel={mode === 'press' ? 'Count a press' : undefined}
        onPress={mode === 'press' ? () => setCount((n) => n + 1) : undefined}
        style={{ fontSize: 24, padding: 24 }}
      >
        {mode === 'still' ? 'Baseline' : `Baseline ${count}`}
      </Text>
    </View>
  );
}

AppRegistry.registerComponent('Baseline', () => Baseline);
const root = page.document.getElementById('root');
if (!root) throw new Error('the baseline page has no #root element');
runInElement('Baseline', root);
