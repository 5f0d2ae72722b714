import type { UiContext } from '../../platform/ui_context';
import type { BroadcastStream } from '../../velora_sdk/utils/broadcast_stream';
import { SYSTEM_EVENT_ENTRIES } from '../system_features/system_events';
import { SYSTEM_METHOD_ENTRIES } from '../system_features/system_methods';
import type { FeatureWiring } from './feature_wiring';
import { bindEntries, type BoundEntries } from './handler_entry';

/** Every handler of the system tables and the helpers their features export, one entry each. */
const ENTRIES = { ...SYSTEM_EVENT_ENTRIES, ...SYSTEM_METHOD_ENTRIES };

/** The members that the entries give: each handler bound to one shell's ports and state. */
export type BridgeVistrelFunctionMembers = BoundEntries<typeof ENTRIES>;

// The interface gives the class the members that its constructor assigns
// from the entries: each handler is declared once, in its feature's entries.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface BridgeVistrelFunctions extends BridgeVistrelFunctionMembers {}

/**
 * The native handlers behind the bridge's names, for one shell. Each feature
 * keeps its handlers in a module of its own under ./functions and exports
 * their entries; this class has one member per entry, bound to the shell's
 * ports and state, and the system tables are made from the same entries.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class BridgeVistrelFunctions {
  constructor(private readonly wiring: FeatureWiring) {
    Object.assign(this, bindEntries(ENTRIES, wiring));
  }

  /** The gate on which taps wait until the web app is ready. */
  get onTapEventInitializeController(): BroadcastStream<boolean> {
    return this.wiring.onTapEventInitializeController;
  }

  /** Shows the unsupported-platform alert and completes when the user has closed it. */
  async alertUnsupportedPlatform(context: UiContext): Promise<void> {
    await this.wiring.platform.dialogs.showAlert(context, {
      title: 'Unsupported for this platform',
      body: ['Signing in with an Apple ID is not supported for this platform.'],
      actions: [{ label: 'Ok' }],
      dismissible: false,
    });
  }
}
