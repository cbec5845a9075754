// Loaded by the service worker before its Workbox code: Workbox waits on
// Promise.allSettled, which Chromium has only since 76; TV engines are 69.
if (typeof Promise.allSettled !== 'function') {
  Promise.allSettled = function (items) {
    return Promise.all(
      Array.from(items, function (item) {
        return Promise.resolve(item).then(
          function (value) {
            return { status: 'fulfilled', value: value };
          },
          function (reason) {
            return { status: 'rejected', reason: reason };
          },
        );
      }),
    );
  };
}
