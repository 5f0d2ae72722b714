/**
 * The repository's port contract suites, run against the Android adapters
 * with their libraries replaced by fakes that keep state as the device would.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { contactsContract } from '../../../test/contracts/contacts_contract';
import {
  preferenceStoreContract,
  temporaryFilesContract,
} from '../../../test/contracts/push_storage_contract';
import { uiWebViewContract, type MakeUiHarness } from '../../../test/contracts/ui_web_view_contract';
import { webViewDialogContract } from '../../../test/contracts/web_view_dialog_contract';
import type { AppLifecycleState } from '../../../platform/ui';
import { base64Decode, base64Encode } from '../../../velora_sdk/utils/base64';
import { RnContacts } from '../src/adapters/rn_contacts';
import { nativeAsyncStorage, nativeBlobUtil, nativeContacts } from './support/native/install';
import { RnPreferenceStore } from '../src/adapters/rn_preference_store';
import { RnTemporaryFiles } from '../src/adapters/rn_temporary_files';
import { RnWebViewDialog } from '../src/adapters/rn_web_view_dialog';
import { AndroidUi, type AppStateEvent, type UiDevice } from '../src/ui/android_ui';
import { NativeWebViews } from '../src/ui/native_web_views';
import { ShellRoot } from '../src/ui/shell_root';
import { FakeVistrelWebViewModule } from './support/native_web_view';

/**
 * Draws the root component. The suites then drive the ports as the device and
 * the shell would, not through act(): React schedules its updates as on a phone.
 */
async function drawRoot(ui: AndroidUi): Promise<void> {
  await render(<ShellRoot ui={ui} />);
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
}

/** A device for the UI layer: assets from a table, app-state events on demand. */
function fakeDevice(assets: Readonly<Record<string, string>>) {
  let emit: (event: AppStateEvent) => void = () => undefined;
  const device: UiDevice = {
    onAppStateEvent(listener) {
      emit = listener;
      return () => (emit = () => undefined);
    },
    lockOrientations: () => undefined,
    async readAsset(relativePath) {
      const text = assets[`assets/${relativePath}`];
      if (text === undefined) throw new Error(`No asset ${relativePath}`);
      return text;
    },
    exitApp: () => undefined,
  };
  return { device, emit: (event: AppStateEvent) => emit(event) };
}

/** The app-state event by which Android reports each lifecycle state. */
const EVENT_FOR: Partial<Record<AppLifecycleState, AppStateEvent>> = {
  inactive: 'blur',
  resumed: 'active',
  paused: 'background',
};

const android: MakeUiHarness = async (assets) => {
  const { device, emit } = fakeDevice(assets);
  // The web views with the shell's native module, as in the app (played: support/native_web_view.tsx).
  const native = new NativeWebViews(new FakeVistrelWebViewModule(), () => undefined);
  const ui = new AndroidUi(device, () => undefined, native);
  await drawRoot(ui);
  return {
    ui,
    async answerDialog(label) {
      if (label === null) {
        // The back key, as the person closes a dialog without an answer.
        await waitFor(() => expect(ui.dialogs.length).toBeGreaterThan(0));
        ui.onBackPress();
      } else {
        fireEvent.press(await screen.findByText(label));
      }
    },
    setLifecycleState(state) {
      const event = EVENT_FOR[state];
      if (event === undefined) throw new Error(`No app-state event for ${state}`);
      emit(event);
    },
    dispose: async () => cleanup(),
  };
};

describe('the Android UI layer and web views', () => uiWebViewContract(android));

describe('the Android web view dialog', () =>
  webViewDialogContract(async () => {
    const ui = new AndroidUi(fakeDevice({}).device, () => undefined);
    await drawRoot(ui);
    return {
      port: new RnWebViewDialog(ui, () => ({ width: 360, height: 640 })),
      context: { screen: 'root' },
      dismiss: async () => {
        ui.onBackPress();
      },
      dispose: async () => cleanup(),
    };
  }));

// The libraries' own JavaScript over their native sides (test/support/native/).
describe('the Android preference store', () =>
  preferenceStoreContract(() => {
    nativeAsyncStorage.entries.clear();
    return new RnPreferenceStore();
  }));

describe('the Android temporary files', () => {
  temporaryFilesContract(
    () => new RnTemporaryFiles(),
    async (_files, path) => [...(nativeBlobUtil.files.get(path) ?? [])],
  );
});

describe('the Android contacts service', () =>
  contactsContract(async () => {
    // react-native-contacts' own JavaScript over its native side (test/support/native/).
    nativeContacts.reset();
    const images = new Map<string, Uint8Array>();
    return {
      port: new RnContacts(undefined, async (uri) => images.get(uri) ?? null),
      async seed(contact) {
        const id = nativeContacts.seed({
          displayName: contact.displayName ?? '',
          phones: (contact.phones ?? []).map((p, i) => ({ label: p.label, value: p.number, id: String(i) })),
        });
        if (contact.photo) {
          const uri = `content://com.android.contacts/contacts/${id}/photo`;
          nativeContacts.book.get(id)!.photoUri = uri;
          images.set(uri, contact.photo);
        }
        return id;
      },
      dispose: async () => undefined,
    };
  }));

it('keeps base64 of the temporary files byte-exact', () => {
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  expect([...base64Decode(base64Encode(bytes))]).toEqual([...bytes]);
});
