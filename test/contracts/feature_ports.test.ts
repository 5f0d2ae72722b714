/*
 * Runs the shared contracts for contacts and web view dialogs against the headless
 * implementations, wrapping a new port in a harness for each case.
 */
import { describe } from 'vitest';
import { HttpWebViewDialog } from '../../hosts/headless/http_web_view_dialog';
import { MemoryContacts } from '../../hosts/headless/memory_contacts';
import { contactsContract } from './contacts_contract';
import { webViewDialogContract } from './web_view_dialog_contract';

describe('the in-memory contacts service', () =>
  contactsContract(async () => {
    const port = new MemoryContacts();
    return { port, seed: async (contact) => port.add(contact), dispose: async () => undefined };
  }));

describe('the headless web view dialog', () =>
  webViewDialogContract(async () => {
    const port = new HttpWebViewDialog();
    port.afterLoad = 'stay';
    return {
      port,
      context: { screen: 'root' },
      dismiss: async () => port.dismiss(),
      // The contract disposes after its dialogs have closed, so dismiss() is also called with none
      // open.
      dispose: async () => port.dismiss(),
    };
  }));
