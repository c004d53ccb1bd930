// The page's end of the shell bridge, run in the window's page before the page's own scripts.
// It offers `window.veskShell` and nothing else of the host: `send` (no answer), `ask` (an
// awaited answer), `on` (messages of the shell) and the shell's versions and labels. Bytes
// cross the channel as { $bytes: base64 }. Messages that arrive before the page listens wait
// for its first listener.
// The shell calls this function expression with its configuration.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(function installShellBridge(config) {
  'use strict';
  // Only the top frame gets the bridge. A second run in the same window stops here too: the
  // properties defined at the end are not configurable, so defining them again with new functions
  // would throw.
  if (window.top !== window || window.veskShell) return;

  // The outermost value has depth 0, so depth 16 still passes and depth 17 throws. This also ends
  // the walk through an object that contains itself.
  var MAX_DEPTH = 16;
  var MAX_WAITING = 20;

  function encodeBytes(bytes) {
    var text = '';
    // Each byte becomes one argument of `fromCharCode`, and engines limit the arguments of a call,
    // so the bytes go in blocks of 32768: 70000 bytes take three rounds, the last with 4464.
    for (var i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return { $bytes: btoa(text) };
  }

  function decodeBytes(text) {
    var binary = atob(text);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  // Reduces a value to what JSON can carry. The byte checks must come before the general object
  // branch, which would write a Uint8Array out as an object with one key per index.
  function toWire(value, depth) {
    if (depth > MAX_DEPTH) throw new Error('value nested too deeply');
    if (value === null || value === undefined) return null;
    if (typeof value === 'boolean' || typeof value === 'string') return value;
    if (typeof value === 'number') return isFinite(value) ? value : null;
    if (value instanceof Uint8Array) return encodeBytes(value);
    if (value instanceof ArrayBuffer) return encodeBytes(new Uint8Array(value));
    if (Array.isArray(value)) {
      return value.map(function (item) {
        return toWire(item, depth + 1);
      });
    }
    if (typeof value === 'object') {
      var out = {};
      Object.keys(value).forEach(function (key) {
        var item = value[key];
        // A key holding undefined or a function is left out, while in an array such an item
        // becomes null, so the later items keep their index.
        if (item !== undefined && typeof item !== 'function') out[key] = toWire(item, depth + 1);
      });
      return out;
    }
    return null;
  }

  function fromWire(value, depth) {
    if (depth > MAX_DEPTH) throw new Error('value nested too deeply');
    if (Array.isArray(value)) {
      return value.map(function (item) {
        return fromWire(item, depth + 1);
      });
    }
    if (value === null || typeof value !== 'object') return value;
    var keys = Object.keys(value);
    // Bytes are recognised only when `$bytes` is the sole key and holds text: { $bytes: 'AQI=' }
    // gives the bytes 1 and 2, but with a second key beside it the object stays an ordinary one.
    if (keys.length === 1 && keys[0] === '$bytes' && typeof value.$bytes === 'string')
      return decodeBytes(value.$bytes);
    var out = {};
    keys.forEach(function (key) {
      // Assigning to `__proto__` would change the prototype of `out` instead of adding a property.
      if (key !== '__proto__' && key !== 'constructor' && key !== 'prototype')
        out[key] = fromWire(value[key], depth + 1);
    });
    return out;
  }

  // The shell's binding carries one text per call; the shell answers each call by its number.
  var calls = 0;
  var pending = Object.create(null);

  function post(kind, name, payload) {
    var binding = window[config.binding];
    if (typeof binding !== 'function') return Promise.reject(new Error('the shell bridge is not connected'));
    var id = ++calls;
    return new Promise(function (resolve, reject) {
      pending[id] = { resolve: resolve, reject: reject };
      try {
        binding(JSON.stringify({ id: id, kind: kind, name: String(name), payload: toWire(payload, 0) }));
      } catch (error) {
        // Encoding or the binding itself has thrown, so the entry is dropped along with the
        // rejection.
        delete pending[id];
        reject(error);
      }
    }).then(function (answer) {
      return fromWire(answer, 0);
    });
  }

  // Called by the shell with the number of a call. An unknown number, or one already answered, is
  // ignored.
  function answer(id, ok, value) {
    var call = pending[id];
    if (!call) return;
    delete pending[id];
    if (ok) call.resolve(value);
    else call.reject(new Error(typeof value === 'string' ? value : 'refused'));
  }

  var listeners = Object.create(null);
  var waiting = Object.create(null);

  function deliver(name, payload) {
    var list = listeners[name];
    if (!list || list.length === 0) {
      var queue = (waiting[name] = waiting[name] || []);
      // Payloads wait in wire form and are decoded on delivery. The first 20 per name are kept; a
      // 21st is dropped.
      if (queue.length < MAX_WAITING) queue.push(payload);
      return;
    }
    var value = fromWire(payload, 0);
    // The copy lets a listener take itself off during delivery without the next one being skipped.
    list.slice().forEach(function (fn) {
      try {
        fn(value);
      } catch (error) {
        console.error('[Shell] listener of ' + name + ' failed', error);
      }
    });
  }

  var bridge = {
    versions: Object.freeze(Object.assign({}, config.versions)),
    labels: Object.freeze(Object.assign({}, config.labels)),
    spellCheck: config.spellCheck === true,
    send: function (name, payload) {
      post('send', name, payload).catch(function (error) {
        console.warn('[Shell] message ' + name + ' not carried out: ' + (error && error.message));
      });
    },
    ask: function (name, payload) {
      return post('ask', name, payload);
    },
    on: function (name, fn) {
      var list = (listeners[name] = listeners[name] || []);
      list.push(fn);
      var queue = waiting[name];
      if (queue) {
        // Removed before the replay, so a later listener does not get the same messages again.
        delete waiting[name];
        queue.forEach(function (payload) {
          deliver(name, payload);
        });
      }
      return function off() {
        var index = list.indexOf(fn);
        if (index >= 0) list.splice(index, 1);
      };
    },
  };

  Object.defineProperty(window, config.deliver, { value: deliver });
  Object.defineProperty(window, config.answer, { value: answer });
  Object.defineProperty(window, 'veskShell', { value: Object.freeze(bridge), enumerable: true });

  function notifyHost(name, payload) {
    // Nobody awaits these notices; without the empty handler a failure would surface as an
    // unhandled rejection.
    post('host', name, payload).catch(function () {});
  }
  document.addEventListener('visibilitychange', function () {
    notifyHost('visibility', document.visibilityState);
  });
  window.addEventListener('focus', function () {
    notifyHost('focus', null);
  });
});
