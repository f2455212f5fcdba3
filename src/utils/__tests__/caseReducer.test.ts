/*
 * Checks that a reducer built from a case table picks by action type text and hands back its input
 * by identity when nothing matches. toBe matters here, since an equal copy would pass toEqual.
 */
import { caseReducer } from '../caseReducer';

type Counted = { type: 'ADD'; by: number } | { type: 'RESET' };

describe('caseReducer', () => {
  const initial = { count: 0 };
  const reducer = caseReducer<typeof initial, Counted>(initial, {
    ADD: (state, action) => ({ count: state.count + action.by }),
    RESET: () => initial,
  });

  it('starts from the initial state and answers each type by its case', () => {
    const started = reducer(undefined, { type: '@@INIT' });
    expect(started).toBe(initial);
    const added = reducer(started, { type: 'ADD', by: 3 });
    expect(added).toEqual({ count: 3 });
    expect(reducer(added, { type: 'RESET' })).toBe(initial);
  });

  // The last four texts name members a plain object inherits, so a bare property lookup could find
  // them.
  it.each(['UNKNOWN', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'leaves the very same state for a type no case names (%s)',
    (type) => {
      const state = { count: 5 };
      expect(reducer(state, { type })).toBe(state);
    },
  );
});
