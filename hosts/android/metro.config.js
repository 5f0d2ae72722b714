const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// The app links the shell's core from the repository root (../../): Metro must watch it
// and resolve the core's imports from this app's node_modules.
const repositoryRoot = path.resolve(__dirname, '../..');

// The shell's core runs on every bridge message, and all of it is loaded when the shell starts. An
// inlined require costs a call at every use of an imported name (on the Hermes VM about a tenth of a
// bridge request), so the core's modules bind their imports once, when they load; React Native's and
// the libraries' modules keep inlined requires, which make the app start sooner.
const CORE = ['src', 'velora_sdk', 'platform', 'main.ts', 'configurator.ts'];

/** Every file of the core, by absolute path. */
function coreFiles() {
  const files = {};
  const visit = (at) => {
    if (!fs.existsSync(at)) return;
    if (!fs.statSync(at).isDirectory()) {
      files[at] = true;
      return;
    }
    for (const name of fs.readdirSync(at)) visit(path.join(at, name));
  };
  for (const name of CORE) visit(path.join(repositoryRoot, name));
  return files;
}

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  transformer: {
    getTransformOptions: async () => ({
      transform: { experimentalImportSupport: false, inlineRequires: { blockList: coreFiles() } },
    }),
  },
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
