import { screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/**
 * The one host element of a type (a native view's name, such as "Modal") under `root`: the drawn
 * tree holds host elements only, so a component is found by what it draws.
 */
export function onlyHost(type: string, root: TestInstance = screen.container): TestInstance {
  const found = root.queryAll((node) => node.type === type);
  if (found.length !== 1) throw new Error(`${found.length} ${type} elements, one expected`);
  return found[0];
}
