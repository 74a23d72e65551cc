// Built-ins that the service worker's runtime calls and the oldest supported engines (Chrome 64)
// lack; imported before it. Promise.allSettled came with Chrome 76: the runtime waits with it for
// the work a response started (cache writes), and without it every such wait failed.
if (typeof Promise.allSettled !== 'function') {
  Object.defineProperty(Promise, 'allSettled', {
    configurable: true,
    writable: true,
    value: function allSettled(items) {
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
    },
  });
}
