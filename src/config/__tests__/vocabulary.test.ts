import * as T from '../actionTypes';
import * as D from '../dialogs';

describe('action and dialog vocabulary', () => {
  const CL_FAMILY = /^ENTERING_CL_PURECLOUD_/;

  it('gives every action type, dialog kind and message key its own name as its text', () => {
    const named = { ...T, ...D };
    const mismatched = Object.entries(named).filter(
      ([name, text]) => !CL_FAMILY.test(name) && text !== name,
    );
    expect(mismatched).toEqual([]);
    expect(Object.keys(named).length).toBeGreaterThan(50);
  });

  it.each([
    ['ENTERING_CL_PURECLOUD_SESSION', 'ENTERING_PURECLOUD_SESSION'],
    ['ENTERING_CL_PURECLOUD_SESSION_SUCCESS', 'ENTERING_PURECLOUD_SESSION_SUCCESS'],
    ['ENTERING_CL_PURECLOUD_SESSION_FAILURE', 'ENTERING_PURECLOUD_SESSION_FAILURE'],
  ] as const)('%s carries the text %s of the plain family', (clName, text) => {
    expect(T[clName]).toBe(text);
    expect(T[clName]).toBe(T[text]);
  });
});
