import type { ConsolePort } from './console';
import type { DialogsPort } from './dialogs';
import type { HapticsPort } from './haptics';
import type { PermissionsPort } from './permissions';
import type { SecureStorePort } from './secure_store';

/**
 * Every service the core reaches on the device. A host builds one of these
 * from its adapters and installs it once, before it starts the shell; the
 * core asks for it with `platform()`. Ports that come with a particular
 * screen (the web view controller and its message listener host) are handed
 * to the core where that screen is made, not through this record.
 */
export interface Platform {
  readonly console: ConsolePort;
  readonly dialogs: DialogsPort;
  readonly secureStore: SecureStorePort;
  readonly haptics: HapticsPort;
  readonly permissions: PermissionsPort;
}

let installed: Platform | undefined;

/** Installs the host's services. A later call replaces them (hosts call it once). */
export function installPlatform(services: Platform): void {
  installed = services;
}

/** The installed services; fails when no host has installed any. */
export function platform(): Platform {
  if (installed === undefined) {
    throw new Error('No platform services installed: a host must call installPlatform() before starting the shell');
  }
  return installed;
}
