/**
 * The repository's port contract suites, run against the Android adapters
 * with their libraries replaced by fakes that keep state as the device would.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Contact as LibraryContact } from 'react-native-contacts';
import { contactsContract } from '../../../test/contracts/contacts_contract';
import {
  preferenceStoreContract,
  temporaryFilesContract,
} from '../../../test/contracts/push_storage_contract';
import { uiWebViewContract, type MakeUiHarness } from '../../../test/contracts/ui_web_view_contract';
import { webViewDialogContract } from '../../../test/contracts/web_view_dialog_contract';
import type { AppLifecycleState } from '../../../platform/ui';
import { base64Decode, base64Encode } from '../../../velora_sdk/utils/base64';
import { RnContacts, type ContactsCalls } from '../src/adapters/rn_contacts';
import { RnPreferenceStore, type KeyValueStorage } from '../src/adapters/rn_preference_store';
import { RnTemporaryFiles } from '../src/adapters/rn_temporary_files';
import { RnWebViewDialog } from '../src/adapters/rn_web_view_dialog';
import { AndroidUi, type AppStateEvent, type UiDevice } from '../src/ui/android_ui';
import { ShellRoot } from '../src/ui/shell_root';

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
  const ui = new AndroidUi(device, () => undefined);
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

/** AsyncStorage as the device keeps it. */
function fakeStorage(): KeyValueStorage {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    clear: async () => entries.clear(),
    getAllKeys: async () => [...entries.keys()],
  };
}

describe('the Android preference store', () =>
  preferenceStoreContract(() => new RnPreferenceStore(fakeStorage())));

describe('the Android temporary files', () => {
  const files = new Map<string, string>();
  temporaryFilesContract(
    () =>
      new RnTemporaryFiles({
        dirs: { CacheDir: '/data/user/0/com.vistrel.shell/cache/' },
        writeFile: async (path: string, data: string, encoding?: string) => {
          if (encoding !== 'base64') throw new Error('bytes must be written as base64');
          files.set(path, data);
        },
      } as unknown as ConstructorParameters<typeof RnTemporaryFiles>[0]),
    async (_files, path) => [...base64Decode(files.get(path) ?? '')],
  );
});

/** An address book as react-native-contacts reads and writes it, with pictures as files. */
function fakeBook() {
  const book = new Map<string, LibraryContact>();
  const images = new Map<string, Uint8Array>();
  let next = 1;
  const blank = (recordID: string, fields: Partial<LibraryContact>): LibraryContact => ({
    recordID,
    backTitle: '',
    company: null,
    emailAddresses: [],
    displayName: '',
    familyName: '',
    givenName: '',
    middleName: '',
    jobTitle: '',
    phoneNumbers: [],
    hasThumbnail: false,
    thumbnailPath: '',
    isStarred: false,
    postalAddresses: [],
    prefix: '',
    suffix: '',
    department: '',
    birthday: undefined as unknown as LibraryContact['birthday'],
    imAddresses: [],
    urlAddresses: [],
    note: '',
    ...fields,
  });
  const library = {
    getAll: async () => [...book.values()],
    getAllWithoutPhotos: async () => [...book.values()].map((c) => ({ ...c, thumbnailPath: '' })),
    getContactById: async (id: string) => book.get(id) ?? null,
    getPhotoForId: async (id: string) => (images.has(`photo-${id}`) ? `photo-${id}` : ''),
    addContact: async (fields: Partial<LibraryContact>) => {
      const contact = blank(String(next++), fields);
      book.set(contact.recordID, contact);
      return contact;
    },
    updateContact: async (fields: Partial<LibraryContact> & { recordID: string }) => {
      const old = book.get(fields.recordID);
      if (old === undefined) throw new Error('No such contact');
      book.set(fields.recordID, { ...old, ...fields });
    },
  } as unknown as ContactsCalls;
  const readImage = async (path: string) => images.get(path) ?? null;
  return { book, images, library, readImage, blank, nextId: () => String(next++) };
}

describe('the Android contacts service', () =>
  contactsContract(async () => {
    const fake = fakeBook();
    return {
      port: new RnContacts(fake.library, fake.readImage),
      async seed(contact) {
        const id = fake.nextId();
        fake.book.set(
          id,
          fake.blank(id, {
            displayName: contact.displayName ?? '',
            phoneNumbers: (contact.phones ?? []).map((p) => ({ label: p.label, number: p.number })),
          }),
        );
        if (contact.photo) fake.images.set(`photo-${id}`, contact.photo);
        return id;
      },
      dispose: async () => undefined,
    };
  }));

it('keeps base64 of the temporary files byte-exact', () => {
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  expect([...base64Decode(base64Encode(bytes))]).toEqual([...bytes]);
});
