// The interpreter console: plain DOM, polling the simulator's /sim endpoints.
// Rows and buttons are kept and updated in place between refreshes, so a
// button does not vanish under the pointer while it is being pressed.
'use strict';

(function () {
  var REFRESH_MS = 1000;
  var WAITING = ['queued', 'announced', 'waiting'];
  var LIVE = ['accepted', 'in-call'];
  var MAX_FINISHED = 25;

  var rowsById = {};
  var finalizationKeys = {};
  var settingsLoaded = false;
  var refreshing = false;

  function byId(id) {
    return document.getElementById(id);
  }

  function getJson(path) {
    return fetch(path, { cache: 'no-store' }).then(function (res) {
      if (!res.ok) throw new Error(path + ' answered ' + res.status);
      return res.json();
    });
  }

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

  function setText(el, text) {
    if (el.textContent !== text) el.textContent = text;
  }

  // --- actions -------------------------------------------------------------

  var ACTIONS = [
    {
      key: 'accept',
      label: 'Accept',
      name: 'Accept call',
      group: 'waiting',
      primary: true,
      enabled: function (s) {
        return s.status === 'announced' || s.status === 'waiting';
      },
      run: function (s) {
        return postJson('/sim/accept', { sessionId: s.sessionId }).then(function (r) {
          return (
            'Accepted ' +
            s.sessionId +
            ' (sent to ' +
            r.delivered +
            ' connection' +
            (r.delivered === 1 ? '' : 's') +
            ')'
          );
        });
      },
    },
    {
      key: 'reroute',
      label: 'Re-route',
      name: 'Re-route session',
      group: 'waiting',
      enabled: function (s) {
        return WAITING.indexOf(s.status) >= 0;
      },
      run: function (s) {
        return postJson('/sim/reroute', { sessionId: s.sessionId }).then(function (r) {
          return 'Re-routed ' + s.sessionId + ' to ' + r.newSessionId;
        });
      },
    },
    {
      key: 'camera-on',
      label: 'Camera on',
      name: 'Turn interpreter camera on',
      event: 'interpreterCameraOn',
      group: 'live',
    },
    {
      key: 'camera-off',
      label: 'Camera off',
      name: 'Turn interpreter camera off',
      event: 'interpreterCameraOff',
      group: 'live',
    },
    {
      key: 'privacy-on',
      label: 'Privacy on',
      name: 'Turn interpreter privacy mode on',
      event: 'interpreterPrivacyModeOn',
      group: 'live',
    },
    {
      key: 'privacy-off',
      label: 'Privacy off',
      name: 'Turn interpreter privacy mode off',
      event: 'interpreterPrivacyModeOff',
      group: 'live',
    },
    { key: 'end', label: 'End session', name: 'End session', event: 'endSession', group: 'live' },
  ];

  ACTIONS.forEach(function (action) {
    if (!action.event) return;
    action.enabled = function (s) {
      return LIVE.indexOf(s.status) >= 0;
    };
    action.run = function (s) {
      return postJson('/sim/send', { sessionId: s.sessionId, event: action.event }).then(
        function (r) {
          return (
            'Sent ' +
            action.event +
            ' to ' +
            s.sessionId +
            ' (' +
            r.delivered +
            ' connection' +
            (r.delivered === 1 ? '' : 's') +
            ')'
          );
        },
      );
    };
  });

  function groupOf(session) {
    if (WAITING.indexOf(session.status) >= 0) return 'waiting';
    if (LIVE.indexOf(session.status) >= 0) return 'calls';
    return 'finished';
  }

  // --- session rows ----------------------------------------------------------

  function makeRow(session) {
    var tr = document.createElement('tr');
    tr.setAttribute('data-testid', 'session-' + session.sessionId);
    var cells = {};
    [
      'sessionId',
      'language',
      'modality',
      'status',
      'waited',
      'connections',
      'interpreter',
      'cart',
      'actions',
    ].forEach(function (k) {
      var td = document.createElement('td');
      td.setAttribute('data-field', k);
      cells[k] = td;
    });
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
        var current = rowsById[session.sessionId].session;
        b.disabled = true;
        action
          .run(current)
          .then(
            function (text) {
              showResult(text, false);
            },
            function (err) {
              showResult(action.name + ' failed: ' + err.message, true);
            },
          )
          .then(refresh);
      });
      buttons[action.key] = b;
      cells.actions.appendChild(b);
    });
    return { tr: tr, cells: cells, buttons: buttons, group: null, session: session };
  }

  var COLUMNS = {
    waiting: ['sessionId', 'language', 'modality', 'status', 'waited', 'connections', 'actions'],
    calls: [
      'sessionId',
      'language',
      'modality',
      'status',
      'waited',
      'connections',
      'interpreter',
      'cart',
      'actions',
    ],
    finished: ['sessionId', 'language', 'modality', 'status', 'waited'],
  };

  function placeRow(row, group) {
    if (row.group === group) return;
    row.group = group;
    while (row.tr.firstChild) row.tr.removeChild(row.tr.firstChild);
    COLUMNS[group].forEach(function (k) {
      row.tr.appendChild(row.cells[k]);
    });
    var wanted = group === 'waiting' ? 'waiting' : 'live';
    ACTIONS.forEach(function (action) {
      row.buttons[action.key].hidden = action.group !== wanted;
    });
    var body = byId(group + '-rows');
    if (group === 'finished') body.insertBefore(row.tr, body.firstChild);
    else body.appendChild(row.tr);
  }

  function updateRow(row, s) {
    row.session = s;
    setText(row.cells.sessionId, s.sessionId);
    setText(row.cells.language, s.languageName);
    setText(row.cells.modality, s.modality === 'VRI' ? 'Video (VRI)' : 'Audio (OPI)');
    var status =
      s.status +
      (s.reroutedTo ? ' → ' + s.reroutedTo : '') +
      (s.rating != null ? ' (rated ' + s.rating + ')' : '');
    setText(row.cells.status, status);
    setText(row.cells.waited, formatSeconds(s.waitedSeconds));
    setText(row.cells.connections, String(s.connectedSockets));
    setText(
      row.cells.interpreter,
      (s.interpreter ? s.interpreter.name + ': ' : '') +
        'camera ' +
        (s.interpreterCameraOn ? 'on' : 'off') +
        ', privacy ' +
        (s.interpreterPrivacyModeOn ? 'on' : 'off'),
    );
    setText(
      row.cells.cart,
      'camera ' +
        (s.cartCameraOn ? 'on' : 'off') +
        ', privacy ' +
        (s.cartPrivacyModeOn ? 'on' : 'off'),
    );
    ACTIONS.forEach(function (action) {
      var enabled = action.enabled(s);
      if (row.buttons[action.key].disabled === enabled) row.buttons[action.key].disabled = !enabled;
    });
  }

  function renderSessions(sessions) {
    var seen = {};
    sessions.forEach(function (s) {
      seen[s.sessionId] = true;
      var row = rowsById[s.sessionId] || (rowsById[s.sessionId] = makeRow(s));
      placeRow(row, groupOf(s));
      updateRow(row, s);
    });
    Object.keys(rowsById).forEach(function (id) {
      if (!seen[id]) {
        var gone = rowsById[id];
        if (gone.tr.parentNode) gone.tr.parentNode.removeChild(gone.tr);
        delete rowsById[id];
      }
    });
    var finished = byId('finished-rows');
    while (finished.children.length > MAX_FINISHED) finished.removeChild(finished.lastChild);
    ['waiting', 'calls', 'finished'].forEach(function (g) {
      byId(g + '-empty').hidden = byId(g + '-rows').children.length > 0;
    });
  }

  // --- finalizations and reports ---------------------------------------------

  function renderFinalizations(list) {
    var body = byId('finalization-rows');
    if (list.length < Object.keys(finalizationKeys).length) {
      while (body.firstChild) body.removeChild(body.firstChild);
      finalizationKeys = {};
    }
    list.forEach(function (f, index) {
      var key = index + ':' + f.time;
      if (finalizationKeys[key]) return;
      finalizationKeys[key] = true;
      var b = f.body || {};
      var tr = document.createElement('tr');
      tr.setAttribute('data-testid', 'finalization-' + f.sessionId);
      [
        new Date(f.time).toLocaleTimeString(),
        f.sessionId + (f.known ? '' : ' (unknown)'),
        f.rating == null ? 'none' : String(f.rating),
        b.sessionWaitTimeSeconds == null ? '' : String(b.sessionWaitTimeSeconds),
        b.sessionActiveTimeSeconds == null ? '' : String(b.sessionActiveTimeSeconds),
        b.modalityName == null ? '' : String(b.modalityName),
      ].forEach(function (value) {
        var td = document.createElement('td');
        td.textContent = value;
        tr.appendChild(td);
      });
      body.insertBefore(tr, body.firstChild);
    });
    byId('finalization-empty').hidden = body.children.length > 0;
  }

  function renderState(state) {
    var n = state.counts.reports;
    setText(byId('report-count'), n + ' report' + (n === 1 ? '' : 's') + ' received');
    if (!settingsLoaded) {
      settingsLoaded = true;
      byId('interpreter-name').value = state.interpreter.name;
      byId('auto-accept').checked = !state.interpreter.neverAccept;
      byId('accept-delay').value = String(state.interpreter.acceptDelayMs);
      byId('audio-answer').value = state.interpreter.audioAnswer;
    }
  }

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
        refreshing = false;
      });
  }

  byId('settings-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var delay = Number(byId('accept-delay').value);
    var body = {
      neverAccept: !byId('auto-accept').checked,
      audioAnswer: byId('audio-answer').value,
    };
    var name = byId('interpreter-name').value.trim();
    if (name) body.name = name;
    if (byId('accept-delay').value !== '' && Number.isFinite(delay) && delay >= 0)
      body.acceptDelayMs = delay;
    postJson('/sim/interpreter', body).then(
      function () {
        showResult('Interpreter settings saved', false);
      },
      function (err) {
        showResult('Saving the settings failed: ' + err.message, true);
      },
    );
  });

  refresh();
  setInterval(refresh, REFRESH_MS);
})();
