// In the desktop shell the host may offer a module-export object as a page global; move it out of
// the way (kept on the window) so that the libraries loaded afterwards register as page globals.
(function () {
  if (typeof window.module === 'object' && window.module !== null) {
    window.hostModule = window.module;
    window.module = undefined;
  }
})();
