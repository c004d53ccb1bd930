// The one thing a conference window's page gets of the desktop: the function
// `getDesktopShareSources(options)`, which asks the shell for the screens and windows that can be
// shared and resolves with that list (or rejects with the error). It is defined only in the top
// frame; the shell's channel behind it is taken off the window in every frame, so the page finds
// no other way to the shell.
// The shell calls this function expression with its configuration.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(function installShareHook(config) {
  'use strict';
  var post = window[config.binding];
  try {
    delete window[config.binding];
  } catch {
    // a channel that cannot be removed is still refused outside the top frame
  }
  if (window.top !== window || typeof post !== 'function' || window[config.hook]) return;

  var calls = 0;
  var pending = Object.create(null);

  function answer(id, ok, value) {
    var call = pending[id];
    if (!call) return;
    delete pending[id];
    if (ok) call.resolve(value);
    else call.reject(new Error(typeof value === 'string' ? value : 'refused'));
  }

  function getDesktopShareSources(options) {
    return new Promise(function (resolve, reject) {
      var id = ++calls;
      pending[id] = { resolve: resolve, reject: reject };
      try {
        post(JSON.stringify({ id: id, options: options === undefined ? null : options }));
      } catch (error) {
        delete pending[id];
        reject(error);
      }
    });
  }

  Object.defineProperty(window, config.answer, { value: answer });
  Object.defineProperty(window, config.hook, {
    value: Object.freeze(getDesktopShareSources),
    enumerable: true,
  });
});
