import type { PackageInfo } from '../../platform/package_info';
import type { Platform } from '../../platform/platform';
import type { PushTapHandlers } from '../../velora_sdk/messaging/push_tap_handlers';
import type { BroadcastStream } from '../../velora_sdk/utils/broadcast_stream';
import type { ConsoleLog } from '../../velora_sdk/utils/console_log';
import type { Remembered } from '../../velora_sdk/utils/remembered';
import type { Velora } from '../../velora_sdk/velora';
import type { AppLifecycleRecord } from '../utils/app_lifecycle_state';
import type { ContactsController } from '../utils/contacts_controller';
import type { GeoController } from '../utils/geo_controller';
import type { ShellInitializer } from '../utils/initializer';
import type { PermissionsController } from '../utils/permissions_controller';
import type { BridgeEventContainer } from './bridge_event';
import type { SensorStreams } from './functions/sensor_streams';
import type { SocialLoginConfig } from './functions/social_login_config';
import type { HostingScreen } from './hosting_screen';

/**
 * Everything the shell hands to its features: the ports and the state each
 * feature owns. The shell makes and keeps all of it; a handler is given only
 * the members it names (a `Pick` of this), so its signature says what it
 * touches. Nothing here is replaced after the shell is made: what changes
 * lives inside the records (the lifecycle state, the hosting screen, the
 * package information once read).
 */
export interface FeatureWiring {
  readonly platform: Platform;
  readonly log: ConsoleLog;
  /** The backend client. */
  readonly velora: Velora;
  /** Every event subscription of the web app. */
  readonly subscriptions: BridgeEventContainer;
  /** The gate on which taps wait until the web app is ready; made at its first use. */
  readonly onTapEventInitializeController: BroadcastStream<boolean>;
  readonly lifecycle: AppLifecycleRecord;
  readonly hostingScreen: HostingScreen;
  /** The package information, read on the first "GET_APP_INFO" and kept. */
  readonly packageInfo: Remembered<PackageInfo>;
  readonly sensorStreams: SensorStreams;
  readonly initializer: ShellInitializer;
  readonly permissionsController: PermissionsController;
  readonly contactsController: ContactsController;
  readonly geoController: GeoController;
  readonly socialLoginConfig: SocialLoginConfig;
  /** The shell's handlers of taps on push notifications, which every push registration installs. */
  readonly pushTapHandlers: PushTapHandlers;
}
