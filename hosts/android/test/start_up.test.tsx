/**
 * The app's entry as a phone loads it, with React Native Firebase's own JavaScript over its
 * native side (test/support/native/firebase_modules.ts).
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { nativeBlobUtil, nativeFirebase } from './support/native/install';

const SAMPLE_APP = join(__dirname, '..', '..', '..', 'examples', 'sample_app');

it('loads the bundle and shows the start failure page when the build has no google-services.json', async () => {
  nativeFirebase.googleServices = false;
  // The sample app's files go into the played assets before the entry loads, so the missing
  // Firebase app is the failure shown, not a missing bundle.
  for (const file of ['settings.json', 'index.html']) {
    nativeBlobUtil.assets.set(`vistrel_app/${file}`, readFileSync(join(SAMPLE_APP, file), 'utf8'));
  }
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  let root: ComponentType | null = null;
  // Running the provider at once captures the root component, which the test then renders itself.
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((_key, provider) => {
    root = provider();
    return 'VistrelShell';
  });
  // Required here, not imported at the top, because imports run first and the entry would register
  // before the spies and assets are in place.
  require('../index');
  expect(root).not.toBeNull();
  await render(<>{root !== null && <RootOf component={root} />}</>);
  expect(await screen.findByText(/The app could not start\.\s+.*No Firebase App '\[DEFAULT\]'/)).toBeTruthy();
  // Other log lines may appear; only the push failure must be among them.
  expect(log.mock.calls.map((c) => String(c[0]))).toEqual(
    expect.arrayContaining([expect.stringMatching(/^push messages cannot be received: .*No Firebase App/)]),
  );
});

/**
 * JSX takes a lowercase tag such as root for a host element, so the component is passed as a prop
 * and renamed.
 */
function RootOf({ component: Root }: { component: ComponentType }) {
  return <Root />;
}
