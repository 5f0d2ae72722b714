const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// The app links the shell's core from the repository root (../../): Metro must watch it
// and resolve the core's imports from this app's node_modules.
const repositoryRoot = path.resolve(__dirname, '../..');

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  watchFolders: [repositoryRoot],
  resolver: {
    nodeModulesPaths: [path.resolve(__dirname, 'node_modules')],
    // The root's own node_modules (Node-only tools) and the desktop host never reach the bundle.
    blockList: [
      new RegExp(`^${escape(path.join(repositoryRoot, 'node_modules'))}/.*`),
      new RegExp(`^${escape(path.join(repositoryRoot, 'hosts/desktop'))}/.*`),
      new RegExp(`^${escape(path.join(__dirname, 'android'))}/.*`),
    ],
  },
});

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
