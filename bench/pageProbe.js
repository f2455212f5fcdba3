// Injected into every benchmark page before its own scripts (page.addInitScript). It only
// observes: it records when chosen elements appear, when socket messages and presses arrive,
// which timers are alive and, when asked, every React commit with the components it rendered.
// The bench prepends `window.__BENCH_OPTIONS__ = {...}` to this file.
(() => {
  const options = window.__BENCH_OPTIONS__ || {};
  const now = () => performance.now();

  const bench = {
    /** name -> { selector, inserted, frame } for elements awaited with watch(). */
    seen: {},
    /** Socket.IO events received, in order: { event, t }. */
    socketIn: [],
    socketSeq: 0,
    /** WebSockets opened by the page: how many, and the open ones with the latest closed ones
     * ({ url, opened, closed }; trimmed, like every list here, so that a long soak does not
     * count the probe's own records as the page's growth). */
    socketsOpened: 0,
    sockets: [],
    /** Pointer and click events: { type, t, testId }. */
    inputs: [],
    /** React commits while recording: see the DevTools hook below. */
    commits: [],
    recordCommits: false,
  };
  window.__bench = bench;

  // --- elements appearing ---------------------------------------------------------------
  const pending = new Map();

  function visibleMatch(selector) {
    for (const element of document.querySelectorAll(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return element;
    }
    return null;
  }

  function checkPending() {
    if (pending.size === 0) return;
    const t = now();
    for (const [name, selector] of pending) {
      if (!document.querySelector(selector)) continue;
      pending.delete(name);
      const record = { selector, inserted: t, frame: null, visibleFrame: null, painted: null };
      bench.seen[name] = record;
      // The next frame is the one that paints the new element; it is "visible" from the first
      // frame at which it has a box (and it is not fully transparent, for fading panels).
      // `painted` is when that frame's style, layout and paint are done: a message posted from
      // the frame's callback runs after the rendering the callback is part of.
      requestAnimationFrame(function onFrame() {
        const at = now();
        if (record.frame === null) record.frame = at;
        const element = visibleMatch(selector);
        const opacity = element ? opacityOf(element) : 0;
        if (element && opacity > 0) {
          record.visibleFrame = at;
          afterRendering(() => {
            record.painted = now();
            // Tells the bench without its having to poll the page (see startup.ts).
            if (typeof window.__benchSeen === 'function') window.__benchSeen(name);
          });
        } else if (at - record.inserted < 5000) requestAnimationFrame(onFrame);
      });
    }
  }

  const channel = new MessageChannel();
  const afterRender = [];
  channel.port1.onmessage = () => {
    const callback = afterRender.shift();
    if (callback) callback();
  };
  function afterRendering(callback) {
    afterRender.push(callback);
    channel.port2.postMessage(null);
  }

  function opacityOf(element) {
    let opacity = 1;
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = window.getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return 0;
      opacity *= Number(style.opacity);
    }
    return opacity;
  }

  /** Await an element: its first appearance after this call is recorded under `name`. */
  bench.watch = (name, selector) => {
    delete bench.seen[name];
    if (document.querySelector(selector)) return false;
    pending.set(name, selector);
    return true;
  };

  const observer = new MutationObserver(checkPending);
  // Attributes and text too: a watched element may be an existing one that gets a new testID.
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  for (const [name, selector] of Object.entries(options.watch || {})) bench.watch(name, selector);

  // --- long tasks (script evaluation, big renders) ---------------------------------------
  bench.longTasks = [];
  try {
    new window.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
        if (bench.longTasks.length > 400) bench.longTasks.splice(0, 200);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the list stays empty.
  }

  // --- presses ----------------------------------------------------------------------------
  for (const type of ['pointerdown', 'pointerup', 'click']) {
    window.addEventListener(
      type,
      (event) => {
        const target =
          event.target && event.target.closest && event.target.closest('[data-testid]');
        bench.inputs.push({
          type,
          t: event.timeStamp,
          testId: target ? target.getAttribute('data-testid') : null,
        });
        if (bench.inputs.length > 200) bench.inputs.splice(0, 100);
      },
      true,
    );
  }

  // --- socket messages ----------------------------------------------------------------
  // Socket.IO event packets over engine.io look like 42["name",...] (or 42/nsp,["name",...]).
  const EVENT_PACKET = /^42(?:\/[^,]*,)?\d*\["([^"]+)"/;
  const NativeWebSocket = window.WebSocket;
  class ObservedWebSocket extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      const record = { url: String(args[0]), opened: now(), closed: null };
      bench.socketsOpened += 1;
      bench.sockets.push(record);
      if (bench.sockets.length > 40) {
        const closed = bench.sockets.filter((s) => s.closed !== null);
        const drop = new Set(closed.slice(0, closed.length - 20));
        bench.sockets = bench.sockets.filter((s) => !drop.has(s));
      }
      // Registered before the library sets onmessage, so this runs first for every frame.
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') return;
        const match = EVENT_PACKET.exec(event.data);
        if (!match) return;
        // Numbered: the list is trimmed, so a position in it does not last a long soak.
        bench.socketSeq += 1;
        // A copy of the name: the match is a slice that would keep the whole frame alive.
        const name = [...match[1]].join('');
        bench.socketIn.push({ event: name, t: now(), seq: bench.socketSeq });
        if (bench.socketIn.length > 100) bench.socketIn.splice(0, 50);
      });
      this.addEventListener('close', () => {
        record.closed = now();
      });
    }
  }
  window.WebSocket = ObservedWebSocket;

  // --- timers -------------------------------------------------------------------------------
  if (options.timers) {
    const live = new Map();
    const realSetTimeout = window.setTimeout;
    const realSetInterval = window.setInterval;
    const realClearTimeout = window.clearTimeout;
    const realClearInterval = window.clearInterval;
    const site = () => {
      const stack = new Error().stack || '';
      // Drop "Error" and this file's own frame.
      return stack.split('\n').slice(2, 8).join('\n');
    };
    window.setTimeout = function (handler, delay, ...rest) {
      let id;
      const wrapped =
        typeof handler === 'function'
          ? function (...args) {
              live.delete(id);
              return handler.apply(this, args);
            }
          : handler;
      id = realSetTimeout.call(window, wrapped, delay, ...rest);
      live.set(id, { kind: 'timeout', delay: Number(delay) || 0, created: now(), site: site() });
      return id;
    };
    window.setInterval = function (handler, delay, ...rest) {
      const id = realSetInterval.call(window, handler, delay, ...rest);
      live.set(id, { kind: 'interval', delay: Number(delay) || 0, created: now(), site: site() });
      return id;
    };
    window.clearTimeout = function (id) {
      live.delete(id);
      return realClearTimeout.call(window, id);
    };
    window.clearInterval = function (id) {
      live.delete(id);
      return realClearInterval.call(window, id);
    };
    /** Timers alive now, oldest first. */
    bench.liveTimers = () =>
      [...live.entries()].map(([id, timer]) => ({ id, ...timer, age: now() - timer.created }));
  }

  // --- React commits ---------------------------------------------------------------------
  if (options.devtools) {
    const FUNCTION = 0;
    const CLASS = 1;
    const FORWARD_REF = 11;
    const MEMO = 14;
    const SIMPLE_MEMO = 15;
    const PERFORMED_WORK = 1;
    const COMPOSITE = new Set([FUNCTION, CLASS, FORWARD_REF, MEMO, SIMPLE_MEMO]);

    const nameOf = (fiber) => {
      let type = fiber.type;
      if (fiber.tag === MEMO && type) type = type.type;
      if (fiber.tag === FORWARD_REF && type) type = type.render;
      if (!type) return 'Anonymous';
      return type.displayName || type.name || 'Anonymous';
    };

    // Walks the committed tree the way React's DevTools do: a subtree whose child pointer is
    // the same as in the previous commit was not visited at all; a composite with the
    // PerformedWork flag (or no previous version) rendered in this commit.
    const shallowEqual = (a, b) => {
      if (a === b) return true;
      if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
      const keys = Object.keys(a);
      if (keys.length !== Object.keys(b).length) return false;
      return keys.every((key) => Object.is(a[key], b[key]));
    };
    // What differs from the previous commit: the first changed prop, or the first state hook
    // whose value changed; null when neither did (it rendered because its parent did, or a
    // context). Only hooks with an update queue hold state (useState, useReducer,
    // useSyncExternalStore); memo, callback, ref and effect hooks change as a consequence of
    // rendering, not as its cause.
    const changeOf = (fiber, previous) => {
      const props = fiber.memoizedProps;
      const before = previous.memoizedProps;
      if (!shallowEqual(props, before)) {
        if (!props || !before || typeof props !== 'object') return 'props';
        const keys = new Set([...Object.keys(props), ...Object.keys(before)]);
        for (const key of keys) if (!Object.is(props[key], before[key])) return `prop ${key}`;
      }
      if (fiber.tag === CLASS)
        return fiber.memoizedState === previous.memoizedState ? null : 'state';
      let a = fiber.memoizedState;
      let b = previous.memoizedState;
      for (let index = 0; a && b; index += 1, a = a.next, b = b.next) {
        if (a.queue != null && !Object.is(a.memoizedState, b.memoizedState))
          return `state hook ${index}`;
      }
      return null;
    };

    const rendered = (fiber, out, parentRendered) => {
      const previous = fiber.alternate;
      let didRender = parentRendered;
      if (COMPOSITE.has(fiber.tag)) {
        didRender = previous === null || (fiber.flags & PERFORMED_WORK) !== 0;
        if (didRender) {
          out.push({
            name: nameOf(fiber),
            mounted: previous === null,
            // root: the update began here (its parent component did not render).
            root: !parentRendered,
            // Nothing changed: it rendered only because its parent (or a context) did.
            change: previous === null ? 'mounted' : changeOf(fiber, previous),
            propsSame:
              previous !== null && shallowEqual(fiber.memoizedProps, previous.memoizedProps),
            selfMs: typeof fiber.selfBaseDuration === 'number' ? fiber.selfBaseDuration : null,
          });
        }
      }
      if (previous !== null && fiber.child === previous.child) return;
      for (let child = fiber.child; child !== null; child = child.sibling) {
        rendered(child, out, didRender);
      }
    };

    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject(renderer) {
        const id = this.renderers.size + 1;
        this.renderers.set(id, renderer);
        return id;
      },
      onCommitFiberRoot(_id, root) {
        if (!bench.recordCommits) return;
        const end = now();
        const current = root.current;
        const components = [];
        rendered(current, components, false);
        bench.commits.push({
          end,
          // The profiling renderer stamps when the render of this root began and how long
          // rendering (not committing) took; end - start covers render and commit.
          start: typeof current.actualStartTime === 'number' ? current.actualStartTime : null,
          renderMs: typeof current.actualDuration === 'number' ? current.actualDuration : null,
          components,
        });
        if (bench.commits.length > 2000) bench.commits.splice(0, 1000);
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  }
})();
