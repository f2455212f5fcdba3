import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

type WebRunApplication = (
  appKey: string,
  parameters: { rootTag: object; initialProps?: object },
) => void;

/**
 * react-native-web mounts an app into a DOM element where React Native's own types name a native
 * root tag; this is the one place that says so. The element is typed loosely because the
 * benchmarks' pages are checked without the DOM library.
 */
export function runInElement(appKey: string, element: object, initialProps: object = {}): void {
  // The first render as a transition: React renders it in slices, giving the page's thread
  // back between them, instead of one long task.
  startTransition(() => {
    (AppRegistry.runApplication as unknown as WebRunApplication)(appKey, {
      rootTag: element,
      initialProps,
    });
  });
}
