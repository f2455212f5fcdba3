/*
 * Tests how page visibility, focus and page lifecycle events become the states active, inactive
 * and background. A fake document and window, built on EventTarget, let each test change the page
 * and fire the matching event synchronously. The expected lists hold only real changes, because
 * the listener drops a state equal to the last one.
 */
import { createWebAppState, type PageDocument } from '../createWebAppState';
import type { AppStateName } from '../types';

/** A page whose visibility and focus the test sets, firing the events a browser fires. */
function fakePage(visibility: 'visible' | 'hidden', focused: boolean) {
  const doc = Object.assign(new EventTarget(), {
    visibilityState: visibility as string,
    // Reads the focused parameter at call time; blur and focus below reassign it before firing, so
    // a listener sees the new value.
    hasFocus: () => focused,
  }) as EventTarget & PageDocument & { visibilityState: string };
  const win = new EventTarget();
  return {
    doc,
    win,
    hide: () => {
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    show: () => {
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    blur: () => {
      focused = false;
      win.dispatchEvent(new Event('blur'));
    },
    focus: () => {
      focused = true;
      win.dispatchEvent(new Event('focus'));
    },
  };
}

describe('web app state', () => {
  it.each<['visible' | 'hidden', boolean, AppStateName]>([
    ['visible', true, 'active'],
    ['visible', false, 'inactive'],
    ['hidden', false, 'background'],
    ['hidden', true, 'background'],
  ])('a %s page with focus %s is %s', (visibility, focused, state) => {
    // Visibility is checked before focus, which is why a hidden page counts as background even
    // when it reports focus.
    const page = fakePage(visibility, focused);
    expect(createWebAppState(page.doc, page.win).currentState()).toBe(state);
  });

  it('passes on each change once, in order, until unsubscribed', () => {
    const page = fakePage('visible', true);
    const seen: AppStateName[] = [];
    const unsubscribe = createWebAppState(page.doc, page.win).addChangeListener((s) =>
      seen.push(s),
    );

    page.blur(); // another window in front
    page.hide(); // switched away
    page.blur(); // no change
    // Focus was lost earlier, so hasFocus() is still false and the visible page reads as inactive,
    // not active.
    page.show(); // back, focus not yet returned
    page.focus();
    page.focus(); // no change
    unsubscribe();
    page.hide();

    // The starting state, active, is only the baseline and is not reported. The second blur comes
    // while hidden and gives background again, so it is dropped, and the last hide comes after
    // unsubscribing.
    expect(seen).toEqual(['inactive', 'background', 'inactive', 'active']);
  });

  it('a page that goes away while still visible is in the background, and back when shown again', () => {
    const page = fakePage('visible', true);
    const seen: AppStateName[] = [];
    createWebAppState(page.doc, page.win).addChangeListener((s) => seen.push(s));

    // The page is still visible here, so reading its state would give active; pagehide reports
    // background regardless.
    page.win.dispatchEvent(new Event('pagehide'));
    page.hide(); // no change
    // Focus never left this page, so showing it goes straight to active, and the pageshow that
    // follows reads the same state.
    page.show();
    page.win.dispatchEvent(new Event('pageshow')); // no change

    expect(seen).toEqual(['background', 'active']);
  });
});
