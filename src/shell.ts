import type { PackageInfo } from '../platform/package_info';
import type { Platform } from '../platform/platform';
import type { UiContext } from '../platform/ui_context';
import type { HttpFunction } from '../velora_sdk/core/http_function';
import type { PushTapHandlers } from '../velora_sdk/messaging/push_tap_handlers';
import { BroadcastStream } from '../velora_sdk/utils/broadcast_stream';
import { maskWrittenMessage } from '../velora_sdk/utils/mask_tokens';
import { consoleLogOfTextOn, consoleLogOn, type ConsoleLog, type ConsoleLogOfText } from '../velora_sdk/utils/console_log';
import { Remembered } from '../velora_sdk/utils/remembered';
import { Velora } from '../velora_sdk/velora';
import { BridgeEventContainer } from './bridge/bridge_event';
import { bridgeEvents, bridgeMethods } from './bridge/bridge_features';
import { BridgeManager } from './bridge/bridge_manager';
import { BridgeVistrelFunctions } from './bridge/bridge_vistrel_functions';
import type { FeatureWiring } from './bridge/feature_wiring';
import { SensorStreams } from './bridge/functions/sensor_streams';
import { DEFAULT_SOCIAL_LOGIN_CONFIG, type SocialLoginConfig } from './bridge/functions/social_login_config';
import { HostingScreen } from './bridge/hosting_screen';
import { customMethods } from './custom_features/custom_methods';
import { customEvents, systemEvents } from './system_features/system_events';
import { systemMethods } from './system_features/system_methods';
import type { EventHandler, MethodHandler } from './types/bridge_messages';
import { AppLifecycleRecord, type AppLifecycleState } from './utils/app_lifecycle_state';
import { ContactsController } from './utils/contacts_controller';
import { GeoController } from './utils/geo_controller';
import { ShellInitializer } from './utils/initializer';
import { PermissionsController } from './utils/permissions_controller';

export type { HttpFunction } from '../velora_sdk/core/http_function';

export type MethodTable = ReadonlyMap<string, MethodHandler>;
export type EventTable = ReadonlyMap<string, EventHandler>;

/** A handler table, or how to make it from the shell (whose built-in tables it may start from). */
export type TableOption<T> = T | ((shell: Shell) => T);

/** What a host makes a shell with. */
export interface ShellOptions {
  /** Every service of the device the shell reaches. */
  readonly platform: Platform;
  /** The HTTP client of the backend client; the global `fetch` by default. */
  readonly fetch?: HttpFunction;
  /** The method registry; by default the custom methods with the system methods on top. */
  readonly methods?: TableOption<MethodTable>;
  /** The event registry; by default the system event handlers with the custom ones on top. */
  readonly events?: TableOption<EventTable>;
  /** The build's sign-in configuration (the Google OAuth client id, ...). */
  readonly socialLogin?: Partial<SocialLoginConfig>;
}

/** The built-in method registry of `shell`. */
export function builtInMethods(shell: Shell): MethodTable {
  return bridgeMethods(customMethods(shell), systemMethods(shell.functions));
}

/** The built-in event registry of `shell`. */
export function builtInEvents(shell: Shell): EventTable {
  return bridgeEvents(systemEvents(shell.functions), customEvents);
}

/**
 * One shell: everything that the shell keeps for the life of the application
 * (registries, subscriptions, the tap gate, the lifecycle state, the start-up
 * record, the backend client with its saved login) belongs to this object, is
 * made at its first use and kept. Two shells share nothing.
 */
export class Shell implements FeatureWiring {
  readonly platform: Platform;
  readonly log: ConsoleLog;
  /** The bridge's lines: its own words, then a message text whose tokens are masked. */
  readonly logMessage: ConsoleLogOfText;
  /** `logMessage` for a message that the shell's own writer wrote (a response), masked by what is known of its form. */
  readonly logWrittenMessage: ConsoleLogOfText;
  /** The backend client. */
  readonly velora: Velora;
  /** The native handlers behind the bridge's names. */
  readonly functions: BridgeVistrelFunctions;
  /** Every event subscription of the web app. */
  readonly subscriptions: BridgeEventContainer;
  readonly bridgeManager: BridgeManager;
  /** The start-up record. */
  readonly initializer: ShellInitializer;
  readonly permissionsController: PermissionsController;
  readonly contactsController: ContactsController;
  readonly geoController: GeoController;
  readonly socialLoginConfig: SocialLoginConfig;
  /** The screen that hosts the main web view: its context as of the latest bridge message. */
  readonly hostingScreen = new HostingScreen();
  /** The application's last reported lifecycle state. */
  readonly lifecycle = new AppLifecycleRecord();
  /** The package information, read on the first "GET_APP_INFO" and kept. */
  readonly packageInfo: Remembered<PackageInfo>;
  /** One stream per motion sensor, shared by every listener. */
  readonly sensorStreams: SensorStreams;
  /** The tap feature's handlers, which every push registration installs. */
  readonly pushTapHandlers: PushTapHandlers;
  private readonly options: ShellOptions;
  private methods: MethodTable | undefined;
  private events: EventTable | undefined;
  private tapGate: BroadcastStream<boolean> | undefined;

  constructor(options: ShellOptions) {
    this.options = options;
    this.platform = options.platform;
    this.log = consoleLogOn(options.platform.console);
    this.logMessage = consoleLogOfTextOn(options.platform.console);
    this.logWrittenMessage = consoleLogOfTextOn(options.platform.console, maskWrittenMessage);
    this.velora = new Velora({ platform: options.platform, fetch: options.fetch, log: this.log });
    this.packageInfo = new Remembered(() => options.platform.packageInfo.read());
    this.sensorStreams = new SensorStreams(options.platform.motionSensors);
    this.functions = new BridgeVistrelFunctions(this);
    const { onTapAndroid, onTapAndroidBackground } = this.functions;
    this.pushTapHandlers = { onTapAndroid, onTapAndroidBackground };
    this.subscriptions = new BridgeEventContainer(this.log);
    this.bridgeManager = new BridgeManager(this);
    this.initializer = new ShellInitializer(this);
    this.permissionsController = new PermissionsController(options.platform.permissions);
    this.contactsController = new ContactsController(options.platform.contacts, this.permissionsController);
    this.geoController = new GeoController(options.platform.location, this.log);
    this.socialLoginConfig = { ...DEFAULT_SOCIAL_LOGIN_CONFIG, ...options.socialLogin };
  }

  /** The UI context of the screen that hosts the main web view, as of the latest bridge message. */
  get currentContext(): UiContext | undefined {
    return this.hostingScreen.current;
  }

  /** The application's last reported lifecycle state; "paused" until the first change. */
  get currentState(): AppLifecycleState {
    return this.lifecycle.current;
  }

  set currentState(state: AppLifecycleState) {
    this.lifecycle.current = state;
  }

  /** The method registry, built once, at first use. */
  get bridgeMethods(): MethodTable {
    this.methods ??= tableOf(this.options.methods, this, builtInMethods);
    return this.methods;
  }

  /** The event registry, built once, at first use. */
  get bridgeEvents(): EventTable {
    this.events ??= tableOf(this.options.events, this, builtInEvents);
    return this.events;
  }

  /**
   * The gate on which taps on push notifications wait until the web app is
   * ready; made at first use, closed for good by the bridge after the first
   * "ON_TAP_EVENT_INITIALIZED" request.
   */
  get onTapEventInitializeController(): BroadcastStream<boolean> {
    this.tapGate ??= new BroadcastStream<boolean>((error) => this.log(`Tap delivery failed: ${String(error)}`));
    return this.tapGate;
  }
}

function tableOf<T>(option: TableOption<T> | undefined, shell: Shell, builtIn: (shell: Shell) => T): T {
  if (option === undefined) return builtIn(shell);
  return typeof option === 'function' ? (option as (shell: Shell) => T)(shell) : option;
}

/** Makes a shell on `options.platform`. */
export function createShell(options: ShellOptions): Shell {
  return new Shell(options);
}
