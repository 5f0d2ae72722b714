/**
 * The Gradle files and the manifest cannot be built here (no Android SDK): they are read against
 * React Native's own version catalogue and against what the adapters ask of the system.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

const app = join(__dirname, '..');
const read = (path: string) => readFileSync(join(app, path), 'utf8');

/** React Native's versions of the Android tools (node_modules/react-native/gradle/libs.versions.toml). */
function catalogue(): Map<string, string> {
  const text = read('node_modules/react-native/gradle/libs.versions.toml');
  const versions = text.slice(text.indexOf('[versions]'), text.indexOf('[libraries]'));
  return new Map([...versions.matchAll(/^([\w-]+)\s*=\s*"([^"]*)"/gm)].map((m) => [m[1], m[2]]));
}

describe('the Android project', () => {
  it.each([
    ['minSdkVersion', 'minSdk'],
    ['compileSdkVersion', 'compileSdk'],
    ['targetSdkVersion', 'targetSdk'],
    ['buildToolsVersion', 'buildTools'],
    ['ndkVersion', 'ndkVersion'],
    ['kotlinVersion', 'kotlin'],
  ])('builds with React Native’s %s', (setting, key) => {
    const gradle = read('android/build.gradle');
    const value = new RegExp(`^\\s*${setting}\\s*=\\s*"?([^"\\s]+)"?`, 'm').exec(gradle)?.[1];
    expect(value).toBe(catalogue().get(key));
  });

  it('declares the full-screen intent that the notifications use', () => {
    expect(read('src/adapters/rn_local_notifications.ts')).toContain('fullScreenAction');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.USE_FULL_SCREEN_INTENT" />',
    );
  });
});
