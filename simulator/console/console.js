// The interpreter console: plain DOM, polling the simulator's /sim endpoints.
// Rows and buttons are kept and updated in place between refreshes, so a
// button does not vanish under the pointer while it is being pressed. The
// simulator says in which list a session goes (`list`): a session that is
// over, or whose cart has been gone for a while, is finished.
'use strict';

// The function scope keeps the state below off the global object. The elements looked up by id
// while it runs, such as the toggle button and the settings form, must already be in the page, or
// attaching their listeners throws and polling never starts.
(function () {
  var REFRESH_MS = 1000;
  // Caps the finished rows attached to the table. Older rows stay in `rowsById`, only detached, so
  // the cap does not limit memory.
  var MAX_FINISHED = 25;

  // Session id to row record (elements, current list, latest session data). Click handlers read
  // the session from here.
  var rowsById = {};
  // Keys of the finalizations already drawn, so that a refresh adds only the new ones.
  var finalizationKeys = {};
  // Set once the settings form has been filled, so that later refreshes do not overwrite what the
  // user is typing.
  var settingsLoaded = false;
  // True while a refresh is under way, which stops a slow answer and the next tick from rendering
  // over each other.
  var refreshing = false;
  // The last interpreter settings received, null until the first successful refresh.
  var interpreter = null;

  function byId(id) {
    return document.getElementById(id);
  }

  // `fetch` resolves for HTTP errors too, so the status is checked here and turned into a
  // rejection. `no-store` keeps a poll from being answered out of the browser cache.
  function getJson(path) {
    return fetch(path, { cache: 'no-store' }).then(function (res) {
      if (!res.ok) throw new Error(path + ' answered ' + res.status);
      return res.json();
    });
  }

  // The body is parsed before the status is checked, because a refusal carries its reason in
  // `error`. An answer that is not JSON rejects with the parse error instead.
  function postJson(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (res) {
      return res.json().then(function (data) {
        if (!res.ok)
          throw new Error(data && data.error ? data.error : path + ' answered ' + res.status);
        return data;
      });
    });
  }

  function showResult(text, isError) {
    var el = byId('action-result');
    el.textContent = text;
    el.className = isError ? 'error' : '';
  }

  // Gives mm:ss, with hours in front only when there are any: 65.9 becomes 01:05 and 3725 becomes
  // 01:02:05. Missing or negative input gives 00:00.
  function formatSeconds(total) {
    var s = Math.max(0, Math.floor(total || 0));
    var h = Math.floor(s / 3600);
    var m = Math.floor((s % 3600) / 60);
    var sec = s % 60;
    var two = function (n) {
      return (n < 10 ? '0' : '') + n;
    };
    return (h > 0 ? two(h) + ':' : '') + two(m) + ':' + two(sec);
  }

  // Writes only on a change, so that a refresh every second leaves unchanged text nodes alone.
  function setText(el, text) {
    if (el.textContent !== text) el.textContent = text;
  }

  function capitalized(text) {
    return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
  }

  function onOff(flag) {
    return flag ? 'on' : 'off';
  }

  // Compares strictly with 0, so an answer without a `delivered` count adds no note.
  function unreachedNote(r) {
    return r.delivered === 0 ? ' (the cart is not connected, so it did not hear it)' : '';
  }

  // --- what the interpreter sees of a session ---------------------------------

  function isVideo(s) {
    return s.modality === 'VRI';
  }

  function callKind(s) {
    return isVideo(s) ? 'Video' : 'Audio';
  }

  function askedFor(s) {
    if (!isVideo(s)) return 'Anyone (audio)';
    return s.gender ? capitalized(s.gender) : 'First available';
  }

  // Words the status for the waiting and calls lists. A status without a case of its own is shown
  // as it is, capitalized.
  function statusText(s) {
    var text;
    switch (s.status) {
      case 'queued':
        text = 'Queued, the cart has not connected yet';
        break;
      case 'announced':
        text = 'Cart connected';
        break;
      case 'waiting':
        text = 'Waiting for an interpreter';
        break;
      case 'accepted':
        // An accepted call reads "Confirmed" or "Invited" by the answer recorded on the session,
        // not by the present settings.
        text = s.answeredWith === 'thirdPartyConfirmed' ? 'Confirmed' : 'Invited';
        break;
      case 'in-call':
        text = 'In call';
        break;
      default:
        text = capitalized(s.status);
    }
    // `connectionLostAt` alone is not enough: a cart that is connected again gets no note.
    var lost = s.connectionLostAt && !s.cartConnected;
    return text + (lost ? ' (cart connection lost)' : '');
  }

  // A lost cart takes precedence over the status, since such a session is finished while its
  // status still says, for example, "waiting".
  function outcomeText(s) {
    if (s.cartGone) {
      return (
        'Cart connection lost ' +
        (s.status === 'in-call' || s.status === 'accepted' ? 'during the call' : 'while waiting')
      );
    }
    switch (s.status) {
      case 'cancelled':
        return 'Cancelled by the cart';
      case 'rerouted':
        return 'Re-routed to ' + s.reroutedTo;
      case 'ended':
        return 'Ended by the interpreter, not rated yet';
      case 'finalized':
        // Both ways end as "finalized"; `endedAt` tells a call the interpreter ended from one that
        // finished at the cart.
        return s.endedAt ? 'Ended by the interpreter, finalized' : 'Ended at the cart, finalized';
      default:
        return capitalized(s.status);
    }
  }

  // `!= null` lets a rating of 0 show as "0". Before finalization the cell stays empty, because a
  // rating may still come.
  function ratingText(s) {
    if (s.rating != null) return String(s.rating);
    return s.status === 'finalized' ? 'none given' : '';
  }

  // Sort key and displayed time of a finished session: the first of finalized, ended, connection
  // lost (only if the cart is gone) and created that is set. An unreadable time counts as 0 and so
  // sorts last.
  function finishedMs(s) {
    var time = s.finalizedAt || s.endedAt || (s.cartGone && s.connectionLostAt) || s.createdAt;
    return Date.parse(time) || 0;
  }

  // --- actions -------------------------------------------------------------

  function sendEvent(key, label, name, event, applies, done) {
    return {
      key: key,
      label: label,
      name: name,
      group: 'calls',
      applies: applies,
      run: function (s) {
        return postJson('/sim/send', { sessionId: s.sessionId, event: event }).then(function (r) {
          return done + ' for ' + s.cart.cartId + unreachedNote(r);
        });
      },
    };
  }

  // One entry per button, in display order. `group` is the list in which the button may show,
  // `applies` narrows that by session state, and `run` returns a promise of the text to report.
  // `key` also names the button in `row.buttons` and in its test id.
  var ACTIONS = [
    {
      key: 'accept',
      label: 'Accept',
      name: 'Accept call',
      group: 'waiting',
      primary: true,
      // A queued session has no connected cart yet, so it offers no Accept although it is in the
      // waiting list.
      applies: function (s) {
        return s.status === 'announced' || s.status === 'waiting';
      },
      run: function (s) {
        return postJson('/sim/accept', { sessionId: s.sessionId }).then(function (r) {
          // The wording comes from the last settings received, not from the answer: an audio call
          // with `thirdPartyConfirmed` reads "confirmed", and a video call always reads "invited".
          var how = !isVideo(s) && interpreter && interpreter.audioAnswer === 'thirdPartyConfirmed';
          return (
            'Accepted the call of ' +
            s.cart.cartId +
            ': ' +
            (how ? 'confirmed' : 'invited') +
            unreachedNote(r)
          );
        });
      },
    },
    {
      key: 'reroute',
      label: 'Re-route',
      name: 'Re-route session',
      group: 'waiting',
      // The group already limits this button to the waiting list, so a queued session can be
      // handed over as well.
      applies: function () {
        return true;
      },
      run: function (s) {
        return postJson('/sim/reroute', { sessionId: s.sessionId }).then(function (r) {
          return 'Handed the call of ' + s.cart.cartId + ' over to session ' + r.newSessionId;
        });
      },
    },
    sendEvent(
      'camera-off',
      'Camera off',
      'Turn interpreter camera off',
      'interpreterCameraOff',
      function (s) {
        // Opposite of the "camera-on" condition: a video call shows exactly one of the two
        // buttons, and an audio call shows neither. The privacy pair works the same way.
        return isVideo(s) && s.interpreterCameraOn;
      },
      'Interpreter camera turned off',
    ),
    sendEvent(
      'camera-on',
      'Camera on',
      'Turn interpreter camera on',
      'interpreterCameraOn',
      function (s) {
        return isVideo(s) && !s.interpreterCameraOn;
      },
      'Interpreter camera turned on',
    ),
    sendEvent(
      'privacy-on',
      'Privacy on',
      'Turn interpreter privacy mode on',
      'interpreterPrivacyModeOn',
      function (s) {
        return isVideo(s) && !s.interpreterPrivacyModeOn;
      },
      'Interpreter privacy mode turned on',
    ),
    sendEvent(
      'privacy-off',
      'Privacy off',
      'Turn interpreter privacy mode off',
      'interpreterPrivacyModeOff',
      function (s) {
        return isVideo(s) && s.interpreterPrivacyModeOn;
      },
      'Interpreter privacy mode turned off',
    ),
    sendEvent(
      'end',
      'End call',
      'End session',
      'endSession',
      function () {
        return true;
      },
      'Call ended',
    ),
  ];

  // --- session rows ----------------------------------------------------------

  var FIELDS = [
    'cart',
    'language',
    'call',
    'askedFor',
    'status',
    'waited',
    'interpreter',
    'atCart',
    'outcome',
    'rating',
    'finishedAt',
    'actions',
  ];

  // Cells shown in each list, in order. The keys must match both the `list` values the simulator
  // sends and the `<key>-rows` element ids, and each name must be one of `FIELDS`.
  var COLUMNS = {
    waiting: ['cart', 'language', 'call', 'askedFor', 'status', 'waited', 'actions'],
    calls: ['cart', 'language', 'call', 'status', 'interpreter', 'atCart', 'actions'],
    finished: ['cart', 'language', 'call', 'outcome', 'rating', 'waited', 'finishedAt'],
  };

  // Creates every cell and every button once, whatever list the session is in. The row starts with
  // no group and outside the page, so the first `placeRow` call attaches it.
  function makeRow(session) {
    var tr = document.createElement('tr');
    tr.setAttribute('data-testid', 'session-' + session.sessionId);
    var cells = {};
    FIELDS.forEach(function (k) {
      var td = document.createElement('td');
      td.setAttribute('data-field', k);
      cells[k] = td;
    });
    var cartId = document.createElement('strong');
    var place = document.createElement('span');
    place.className = 'detail';
    cells.cart.appendChild(cartId);
    cells.cart.appendChild(place);
    cells.actions.className = 'actions';
    var buttons = {};
    ACTIONS.forEach(function (action) {
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = action.label;
      if (action.primary) b.className = 'primary';
      b.setAttribute('data-testid', action.key + '-' + session.sessionId);
      b.setAttribute('aria-label', action.name + ' ' + session.sessionId);
      b.addEventListener('click', function () {
        // The `session` argument dates from the row's creation; the record in `rowsById` holds the
        // data of the latest refresh.
        var current = rowsById[session.sessionId].session;
        // Blocks a second click until the request has been answered.
        b.disabled = true;
        action
          .run(current)
          .then(
            function (text) {
              showResult(text, false);
            },
            function (err) {
              // Handling the failure here leaves the promise resolved, so the next step enables
              // the button again after success and failure alike.
              showResult(action.name + ' failed: ' + err.message, true);
            },
          )
          .then(function () {
            b.disabled = false;
            // Shows the effect without waiting for the next tick. If a poll is already running
            // this returns at once, and a later poll brings the change.
            return refresh();
          });
      });
      buttons[action.key] = b;
      cells.actions.appendChild(b);
    });
    return {
      tr: tr,
      cells: cells,
      cartId: cartId,
      place: place,
      buttons: buttons,
      group: null,
      session: session,
    };
  }

  // Moves a row only when its list changes; doing it on each refresh would take the buttons out of
  // the page under the pointer. Cells the new list does not show stay in `row.cells` for a later
  // move.
  function placeRow(row, group) {
    if (row.group === group) return;
    row.group = group;
    while (row.tr.firstChild) row.tr.removeChild(row.tr.firstChild);
    COLUMNS[group].forEach(function (k) {
      row.tr.appendChild(row.cells[k]);
    });
    byId(group + '-rows').appendChild(row.tr);
  }

  // Needs `placeRow` to have run first, because button visibility depends on `row.group`. Cells
  // not shown in the present list are filled too, so they are current when the row moves.
  function updateRow(row, s) {
    row.session = s;
    var c = row.cells;
    setText(row.cartId, s.cart.cartId);
    setText(
      row.place,
      [s.cart.facility, s.cart.department].filter(Boolean).join(', ') || 'unknown cart',
    );
    setText(c.language, s.languageName);
    setText(c.call, callKind(s));
    setText(c.askedFor, askedFor(s));
    setText(c.status, statusText(s));
    setText(c.waited, formatSeconds(s.waitedSeconds));
    var who = s.interpreter ? s.interpreter.name : '';
    setText(
      c.interpreter,
      isVideo(s)
        ? who +
            ': camera ' +
            onOff(s.interpreterCameraOn) +
            ', privacy ' +
            onOff(s.interpreterPrivacyModeOn)
        : who,
    );
    setText(
      c.atCart,
      isVideo(s)
        ? 'camera ' + onOff(s.cartCameraOn) + ', privacy ' + onOff(s.cartPrivacyModeOn)
        : 'audio only',
    );
    setText(c.outcome, outcomeText(s));
    setText(c.rating, ratingText(s));
    setText(c.finishedAt, new Date(finishedMs(s)).toLocaleTimeString());
    ACTIONS.forEach(function (action) {
      // A button shows only if its group is the row's list and its condition holds, so a finished
      // row has none visible.
      var hidden = action.group !== row.group || !action.applies(s);
      if (row.buttons[action.key].hidden !== hidden) row.buttons[action.key].hidden = hidden;
    });
  }

  // Brings the rows in line with the answer: create or reuse, place, fill, drop the missing ones,
  // then order the finished list.
  function renderSessions(sessions) {
    var seen = {};
    sessions.forEach(function (s) {
      seen[s.sessionId] = true;
      var row = rowsById[s.sessionId] || (rowsById[s.sessionId] = makeRow(s));
      placeRow(row, s.list);
      updateRow(row, s);
    });
    // A session absent from the answer loses its record as well as its row; otherwise the ordering
    // below would bring a finished one back.
    Object.keys(rowsById).forEach(function (id) {
      if (!seen[id]) {
        var gone = rowsById[id];
        if (gone.tr.parentNode) gone.tr.parentNode.removeChild(gone.tr);
        delete rowsById[id];
      }
    });
    // The most recently finished first, and only the last few.
    var finished = byId('finished-rows');
    var ordered = Object.keys(rowsById)
      .map(function (id) {
        return rowsById[id];
      })
      .filter(function (row) {
        return row.group === 'finished';
      })
      .sort(function (a, b) {
        return finishedMs(b.session) - finishedMs(a.session);
      });
    // Works from the top, so positions before `index` are already right and only misplaced rows
    // are moved. Rows past the limit are detached but keep their group, so `placeRow` does not put
    // them back; this loop does, if they move up again.
    ordered.forEach(function (row, index) {
      var inList = index < MAX_FINISHED;
      if (!inList) {
        if (row.tr.parentNode) row.tr.parentNode.removeChild(row.tr);
      } else if (finished.children[index] !== row.tr) {
        // With fewer children than `index` the reference is null, which makes `insertBefore`
        // append.
        finished.insertBefore(row.tr, finished.children[index] || null);
      }
    });
    // Runs after the trimming and ordering, so the "empty" notices match the rows really in the
    // page.
    ['waiting', 'calls', 'finished'].forEach(function (g) {
      byId(g + '-empty').hidden = byId(g + '-rows').children.length > 0;
    });
  }

  // --- finalizations, reports and the interpreter --------------------------------

  function renderFinalizations(list) {
    var body = byId('finalization-rows');
    if (list.length < Object.keys(finalizationKeys).length) {
      while (body.firstChild) body.removeChild(body.firstChild);
      finalizationKeys = {};
    }
    list.forEach(function (f, index) {
      // The index keeps two finalizations with the same time apart.
      var key = index + ':' + f.time;
      if (finalizationKeys[key]) return;
      finalizationKeys[key] = true;
      var b = f.body || {};
      var tr = document.createElement('tr');
      tr.setAttribute('data-testid', 'finalization-' + f.sessionId);
      [
        new Date(f.time).toLocaleTimeString(),
        f.sessionId + (f.known ? '' : ' (unknown session)'),
        f.rating == null ? 'none' : String(f.rating),
        b.sessionWaitTimeSeconds == null ? '' : String(b.sessionWaitTimeSeconds),
        b.sessionActiveTimeSeconds == null ? '' : String(b.sessionActiveTimeSeconds),
        b.modalityName === 'VRI' ? 'Video' : b.modalityName === 'OPI' ? 'Audio' : '',
      ].forEach(function (value) {
        var td = document.createElement('td');
        td.textContent = value;
        tr.appendChild(td);
      });
      body.insertBefore(tr, body.firstChild);
    });
    byId('finalization-empty').hidden = body.children.length > 0;
  }

  // Gives, for example, "3 reports received: 2 error, 1 warning". Sorting the levels keeps the
  // text the same between refreshes, so `setText` has nothing to write.
  function reportText(counts) {
    var n = counts.reports;
    if (n === 0) return 'No report received';
    var levels = counts.reportsByLevel || {};
    var parts = Object.keys(levels)
      .sort()
      .map(function (level) {
        return levels[level] + ' ' + level;
      });
    return n + ' report' + (n === 1 ? '' : 's') + ' received: ' + parts.join(', ');
  }

  // Called with polled state and with the answer to a settings change, so a change shows at once.
  function renderInterpreter(config) {
    interpreter = config;
    var on = !config.neverAccept;
    setText(
      byId('auto-accept-status'),
      on
        ? 'Auto-accept is on: calls are picked up ' +
            config.acceptDelayMs / 1000 +
            ' s after the cart asks.'
        : 'Auto-accept is off: accept each call below.',
    );
    var toggle = byId('auto-accept-toggle');
    setText(toggle, on ? 'Turn auto-accept off' : 'Turn auto-accept on');
    toggle.hidden = false;
    if (!settingsLoaded) {
      settingsLoaded = true;
      byId('interpreter-name').value = config.name;
      byId('accept-delay').value = String(config.acceptDelayMs);
      byId('audio-answer').value = config.audioAnswer;
    }
  }

  function renderState(state) {
    setText(byId('report-count'), reportText(state.counts));
    renderInterpreter(state.interpreter);
  }

  // Asks for all three resources together and renders only when all have answered, so one failure
  // leaves the previous view in place. The catch also covers errors thrown while rendering, which
  // then appear in the status line too.
  function refresh() {
    if (refreshing) return Promise.resolve();
    refreshing = true;
    return Promise.all([
      getJson('/sim/sessions'),
      getJson('/sim/finalizations'),
      getJson('/sim/state'),
    ])
      .then(function (results) {
        renderSessions(results[0]);
        renderFinalizations(results[1]);
        renderState(results[2]);
        setText(byId('refresh-status'), 'Up to date at ' + new Date().toLocaleTimeString());
        byId('refresh-status').className = '';
      })
      .catch(function (err) {
        setText(byId('refresh-status'), 'Cannot reach the simulator: ' + err.message);
        byId('refresh-status').className = 'error';
      })
      .then(function () {
        // Runs after success and failure, as the catch has already settled the error. Without it
        // one failure would stop all later refreshes.
        refreshing = false;
      });
  }

  byId('auto-accept-toggle').addEventListener('click', function () {
    // Before the first state has arrived there is no setting to reverse.
    if (!interpreter) return;
    // Kept in a variable because `renderInterpreter` replaces `interpreter` before the message is
    // written. With `neverAccept` true, `turnOn` is true and false is sent.
    var turnOn = interpreter.neverAccept;
    postJson('/sim/interpreter', { neverAccept: !turnOn })
      .then(
        function (r) {
          renderInterpreter(r.interpreter);
          showResult(
            turnOn
              ? 'Auto-accept is on for the carts that ask from now on'
              : 'Auto-accept is off for the carts that ask from now on',
            false,
          );
        },
        function (err) {
          showResult('Switching auto-accept failed: ' + err.message, true);
        },
      )
      .then(refresh);
  });

  byId('settings-form').addEventListener('submit', function (event) {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    var delay = Number(byId('accept-delay').value);
    var body = { audioAnswer: byId('audio-answer').value };
    var name = byId('interpreter-name').value.trim();
    // A blank name is left out, because the control endpoint refuses an empty text and would
    // reject the other settings with it.
    if (name) body.name = name;
    // `Number('')` is 0, so without the check for an empty field a blank delay would be saved as 0
    // ms.
    if (byId('accept-delay').value !== '' && Number.isFinite(delay) && delay >= 0)
      body.acceptDelayMs = delay;
    postJson('/sim/interpreter', body).then(
      function (r) {
        renderInterpreter(r.interpreter);
        showResult('Interpreter settings saved', false);
      },
      function (err) {
        showResult('Saving the settings failed: ' + err.message, true);
      },
    );
  });

  // The first call fills the page at once, as `setInterval` waits a full period before its first
  // tick.
  refresh();
  setInterval(refresh, REFRESH_MS);
})();
