// What React Native installs at start-up and the old Hermes VM lacks, in the
// smallest form the core needs. Runs before the session bundle on both engines.
(function (g) {
  if (typeof g.queueMicrotask !== 'function') {
    g.queueMicrotask = function (callback) {
      Promise.resolve().then(callback);
    };
  }
  if (typeof g.console === 'undefined') {
    var line = function () {
      print(Array.prototype.map.call(arguments, String).join(' '));
    };
    g.console = { log: line, info: line, warn: line, error: line, debug: line };
  }
  if (typeof Promise.allSettled !== 'function') {
    Promise.allSettled = function (items) {
      return Promise.all(
        Array.from(items, function (p) {
          return Promise.resolve(p).then(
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
  g.__DEV__ = false;
})(typeof globalThis !== 'undefined' ? globalThis : this);
