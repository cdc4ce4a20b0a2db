// The first script of the preview's own pages (the phone page and the app alone). The server
// refuses every service worker script, but a worker that a page registered before that (or
// against another server on this port) stays in the browser and would answer for the
// preview: its pages, its content service, even with the network switched off. So every
// worker of this origin is removed at start, and the page loads once more without it, so
// that nothing of this load went through one. Inside the phone page the app leaves it to
// that page.
(function () {
  'use strict';
  let workers = navigator.serviceWorker;
  if (!workers || window.top !== window) return;
  workers
    .getRegistrations()
    .then(function (registrations) {
      if (registrations.length === 0) return;
      return Promise.all(
        registrations.map(function (registration) {
          return registration.unregister();
        }),
      ).then(function (removed) {
        let scopes = registrations.map(function (registration) {
          return registration.scope;
        });
        console.warn('Preview: removed the service workers of ' + scopes.join(', '));
        // Only once they are all gone, so this cannot load the page again and again.
        if (removed.every(Boolean)) window.location.reload();
      });
    })
    .catch(function (error) {
      console.warn('Preview: service workers could not be removed: ' + String(error));
    });
})();
