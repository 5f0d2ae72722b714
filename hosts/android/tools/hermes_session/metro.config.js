const path = require('node:path');
const base = require('../../metro.config.js');

// The session bundle holds the core and its in-memory ports only: none of React
// Native's start-up code (which needs the native side) runs before it.
module.exports = {
  ...base,
  serializer: {
    ...base.serializer,
    getModulesRunBeforeMainModule: () => [],
    getPolyfills: () => [],
  },
};
