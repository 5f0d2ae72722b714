import type { ConsolePort } from './console';
import type { DialogsPort } from './dialogs';
import type { HapticsPort } from './haptics';
import type { PermissionsPort } from './permissions';
import type { SecureStorePort } from './secure_store';
import type { AppLinksPort } from './app_links';
import type { PdfViewerPort } from './pdf_viewer';
import type { UiPort } from './ui';
import type { UrlLauncherPort } from './url_launcher';
import type { WebViewPort } from './web_view';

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
  /** Application-wide web view services (each web view itself comes with the page that shows it). */
  readonly webView: WebViewPort;
  /** Running the app, pages, dialogs, orientation, lifecycle, back key, assets. */
  readonly ui: UiPort;
  readonly pdfViewer: PdfViewerPort;
  readonly appLinks: AppLinksPort;
  readonly urlLauncher: UrlLauncherPort;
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
