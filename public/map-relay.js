// The map picker's back address: hands this page's address (its query holds the choice) to the
// app page that framed it. The target origin is this page's own, so no other page receives it.
(function () {
  'use strict';
  if (window.parent === window) return;
  window.parent.postMessage({ kind: 'corvane-map-relay', url: location.href }, location.origin);
})();
