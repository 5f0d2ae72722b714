// Says what the Node version means for the Android host, once, after its packages are installed.
// React Native names Node 22.13 or later as its engine: Gradle's build of the APK runs React Native's
// tools on Node. What runs on this machine (types, Jest, the bundle, Hermes) works on Node 20.
// Usage: node scripts/android_node_note.mjs [VERSION]   (default: this Node's version)
const version = process.argv[2] ?? process.versions.node;
const [major, minor] = version.split('.').map(Number);
if (major < 22 || (major === 22 && minor < 13)) {
  console.log(
    `hosts/android: Node ${version} is fine here (npm test and npm run android:check run on it); ` +
      'building the APK (vistrel-shell android build, on a machine with the Android SDK) needs Node 22.13 or later there, as React Native does',
  );
}
