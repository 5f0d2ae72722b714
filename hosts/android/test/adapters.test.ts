/*
 * Runs the Android adapters against native fakes, stubs and spies, and checks both what an adapter
 * answers and what it asked of the platform. A test typically sets the state or next answer of a
 * fake, calls the adapter, then compares the returned value with the calls, prompts or entries the
 * fake recorded. The native fakes are objects shared across the module, so what one test sets
 * stays for the next unless a reset or a finally block puts it back. Where native events or
 * replies pass through promises, the test waits a timer turn before it emits or compares.
 */
import { EventType } from '@notifee/react-native';
import { Linking, Share } from 'react-native';
import { RnAndroidDeviceInfo } from '../src/adapters/rn_android_device_info';
import { RnAppLinks } from '../src/adapters/rn_app_links';
import { RnShareSheet } from '../src/adapters/rn_share_sheet';
import * as permissionsLibrary from 'react-native-permissions';
import { NotificationColor, type NotificationDetails } from '../../../platform/local_notifications';
import { PlatformError } from '../../../platform/platform_error';
import { RnDialogs } from '../src/adapters/rn_dialogs';
import { RnFacebookLogin } from '../src/adapters/rn_facebook_login';
import { remoteMessage, RnFirebaseMessaging } from '../src/adapters/rn_firebase_messaging';
import { RnFirebaseAnalytics } from '../src/adapters/rn_firebase_analytics';
import { RnFirebaseCore } from '../src/adapters/rn_firebase_core';
import { ALERT_BADGE_SOUND_PERMISSION, type RemoteMessage } from '../../../platform/firebase_messaging';
import type { AnalyticsParameterValue } from '../../../platform/firebase_analytics';
import { RnGoogleSignIn } from '../src/adapters/rn_google_sign_in';
import { RnLocalNotifications, tapResponse } from '../src/adapters/rn_local_notifications';
import { RnLocation } from '../src/adapters/rn_location';
import { RnMethodChannel } from '../src/adapters/rn_method_channel';
import { RnMotionSensors } from '../src/adapters/rn_motion_sensors';
import type { MotionSensorKind } from '../../../platform/motion_sensors';
import { RnHaptics } from '../src/adapters/rn_haptics';
import { rnUiDevice } from '../src/ui/rn_ui_device';
import {
  nativeContacts,
  nativeFacebook,
  nativeFirebase,
  nativeGeolocation,
  nativeGoogleSignIn,
  nativeHaptics,
  nativeKeychain,
  nativeNotifee,
  nativeOrientation,
  nativePermissions,
  sensorModules,
} from './support/native/install';
import { createAndroidShell } from '../src/android_shell';
import { RnContacts } from '../src/adapters/rn_contacts';
import { Contact } from '../../../src/utils/contact_record';
import { RnPackageInfo } from '../src/adapters/rn_package_info';
import { RnPermissions, statusName } from '../src/adapters/rn_permissions';
import { RnSecureStore } from '../src/adapters/rn_secure_store';
import { HandlerRelay } from '../src/background/handler_relay';
import { FakeNativeApiModule } from './support/native/native_api_module';
import { SECURE_STORE_OPTIONS } from '../../../platform/secure_store';

const { RESULTS, PERMISSIONS } = permissionsLibrary;

// The reset before each test empties the recorded prompts, so the exact prompt lists expected
// below count the asks of that test alone.
describe('permissions', () => {
  // react-native-permissions' own JavaScript over its native side, on Android 14 (test/support/native/).
  beforeEach(() => nativePermissions.reset());

  // The two library refusals must stay apart: DENIED can still be asked again, while BLOCKED
  // becomes permanentlyDenied. UNAVAILABLE has a name of its own, restricted, and is not folded
  // into either of them.
  it.each([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.LIMITED, 'limited'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.BLOCKED, 'permanentlyDenied'],
    [RESULTS.UNAVAILABLE, 'restricted'],
  ] as const)('names the library status %s as %s', (library, name) => {
    expect(statusName(library)).toBe(name);
  });

  // Contacts stands for more than one Android permission. With READ_CONTACTS alone granted,
  // another one is still denied and decides the answer, while camera needs just the one granted
  // here. Reading a status must leave the prompt list empty.
  it('gives a kind of several Android permissions the weakest of their statuses, without a prompt', async () => {
    nativePermissions.granted.add(PERMISSIONS.ANDROID.READ_CONTACTS);
    nativePermissions.granted.add(PERMISSIONS.ANDROID.CAMERA);
    expect(await new RnPermissions().status('contacts')).toBe('denied');
    expect(await new RnPermissions().status('camera')).toBe('granted');
    expect(nativePermissions.prompts).toEqual([]);
  });

  // The prompts follow the order of the kinds in the argument. Location sends its fine and coarse
  // permissions together in a single prompt, so three kinds give three prompts although four
  // Android permissions are involved.
  it('asks for each kind in turn, the notification permission among them, and answers for every kind asked', async () => {
    expect(await new RnPermissions().request(['notification', 'camera', 'location'])).toEqual({
      notification: 'granted',
      camera: 'granted',
      location: 'granted',
    });
    expect(nativePermissions.prompts).toEqual([
      ['android.permission.POST_NOTIFICATIONS'],
      ['android.permission.CAMERA'],
      ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    ]);
  });

  // The fake would refuse a second prompt in the same way, so the equal answers alone prove
  // little. The prompt list with a single entry shows that the second request was settled without
  // a dialog.
  it('reads a refusal with "don\'t ask again" as permanently denied, and asks no more', async () => {
    nativePermissions.answer = 'denyAndDontAskAgain';
    expect(await new RnPermissions().request(['camera'])).toEqual({ camera: 'permanentlyDenied' });
    expect(await new RnPermissions().request(['camera'])).toEqual({ camera: 'permanentlyDenied' });
    expect(nativePermissions.prompts).toEqual([['android.permission.CAMERA']]);
  });

  it('shows no notification prompt before Android 13, where notifications are on unless switched off', async () => {
    // The library reads the system version once, when it loads: it loads again in a module
    // registry of its own (the table of native modules, with the fakes, is shared).
    nativePermissions.apiLevel = 31;
    // At API level 31 there is no runtime permission for notifications, so the answer has to come
    // from the system switch. Switched off, it reads as permanentlyDenied, since no prompt could
    // turn it on.
    nativePermissions.notificationsEnabled = false;
    let request: Promise<unknown> = Promise.resolve();
    // The callback of isolateModules runs synchronously and cannot be awaited. The request is
    // therefore started inside it, with the adapter loaded from the fresh registry, and its
    // promise is carried out through the outer variable.
    jest.isolateModules(() => {
      const {
        RnPermissions: OnAndroid12,
      }: typeof import('../src/adapters/rn_permissions') = require('../src/adapters/rn_permissions');
      request = new OnAndroid12().request(['notification']);
    });
    // The level goes back to 34 even when an expectation fails, so that a failure here does not
    // leave the later tests on the older system.
    try {
      expect(await request).toEqual({ notification: 'permanentlyDenied' });
      expect(nativePermissions.prompts).toEqual([]);
    } finally {
      nativePermissions.apiLevel = 34;
    }
  });

  // The messaging adapter comes from the whole shell here, not from its constructor, because the
  // rule under test depends on how the shell connects messaging to the permission requests.
  it('has push ask the person for the notification permission once in a run, and answers what they chose', async () => {
    const messaging = createAndroidShell().platform.firebaseMessaging;
    nativePermissions.answer = 'deny';
    expect(await messaging.requestPermission(ALERT_BADGE_SOUND_PERMISSION)).toBe('denied');
    // Asked again straight away (device registration asks twice, push reception once more):
    // the answer is read, not asked for, so one refusal is not taken for "never ask again".
    expect(await messaging.requestPermission(ALERT_BADGE_SOUND_PERMISSION)).toBe('denied');
    expect(nativePermissions.prompts).toEqual([['android.permission.POST_NOTIFICATIONS']]);
  });

  // Two different entry points ask for the same permission: first the permissions adapter, then
  // messaging. They have to share the memory of having asked, or the person would see the dialog
  // twice.
  it('shows one notification prompt for a device registration, whose two asks follow each other', async () => {
    const platform = createAndroidShell().platform;
    nativePermissions.answer = 'deny';
    await platform.permissions.request(['notification']);
    // The fake would now grant a second prompt. The answer is still denied, which shows that the
    // earlier refusal was read back and no new dialog was opened.
    nativePermissions.answer = 'allow';
    expect(
      await platform.firebaseMessaging.requestPermission(ALERT_BADGE_SOUND_PERMISSION),
    ).toBe('denied');
    expect(nativePermissions.prompts).toEqual([['android.permission.POST_NOTIFICATIONS']]);
  });
});

describe('the secure store on the keychain', () => {
  // react-native-keychain's own JavaScript over its native side (test/support/native/).
  beforeEach(() => nativeKeychain.entries.clear());

  // Two keys are written so that deleting one can be shown to leave the other alone. A deleted key
  // reads as null and is no longer contained, so callers can tell it from a stored value.
  it('keeps each key in an entry of its own, encrypted with the Keystore key, and forgets it on delete', async () => {
    const store = new RnSecureStore();
    await store.write('userToken', 't-1', SECURE_STORE_OPTIONS);
    await store.write('userId', 'u-1', SECURE_STORE_OPTIONS);
    expect(await store.read('userToken', SECURE_STORE_OPTIONS)).toBe('t-1');
    expect(await store.containsKey('userId', SECURE_STORE_OPTIONS)).toBe(true);
    await store.delete('userToken', SECURE_STORE_OPTIONS);
    expect(await store.read('userToken', SECURE_STORE_OPTIONS)).toBeNull();
    expect(await store.containsKey('userToken', SECURE_STORE_OPTIONS)).toBe(false);
    expect(await store.read('userId', SECURE_STORE_OPTIONS)).toBe('u-1');
    // Spreading the map gives pairs of entry name and content. One pair is left, so the delete
    // removed the whole entry and did not just blank its value. The entry name is the key behind
    // the prefix "vistrel.secure.", with the key itself as username and the value as password.
    expect([...nativeKeychain.entries]).toEqual([
      ['vistrel.secure.userId', { username: 'userId', password: 'u-1', storage: 'KeystoreAESGCM_NoAuth' }],
    ]);
  });

  // The error has to reach the caller, because a swallowed one would let the app believe that t-2
  // was stored. The read afterwards gives t-1, so a failed write must not clear the old entry
  // first.
  it('fails a write the Keystore refused, and keeps the earlier value', async () => {
    const store = new RnSecureStore();
    await store.write('userToken', 't-1', SECURE_STORE_OPTIONS);
    nativeKeychain.keystoreFails = true;
    try {
      await expect(store.write('userToken', 't-2', SECURE_STORE_OPTIONS)).rejects.toThrow(
        'Could not access Keystore',
      );
    } finally {
      // The flag lives on the shared fake. It is cleared before the read below, which needs a
      // working Keystore, and also when the expectation above fails.
      nativeKeychain.keystoreFails = false;
    }
    expect(await store.read('userToken', SECURE_STORE_OPTIONS)).toBe('t-1');
  });
});

describe('haptics', () => {
  // The exact outer list proves a single trigger. With ignoreAndroidSystemSettings false, a person
  // who switched touch feedback off in the system feels nothing; the fallback flag lets devices
  // without the effect vibrate instead.
  it('gives one light impact, with the system setting respected', async () => {
    await new RnHaptics().lightImpact();
    expect(nativeHaptics.triggered).toEqual([
      [
        'impactLight',
        expect.objectContaining({ enableVibrateFallback: true, ignoreAndroidSystemSettings: false }),
      ],
    ]);
  });
});

describe('motion sensors', () => {
  // react-native-sensors' own JavaScript (with rxjs) over its native modules (test/support/native/).
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Each call builds a new adapter, so two listeners on one kind also show what is shared between
  // separate instances. Readings and errors go into the same list as text, which keeps their order
  // of arrival visible.
  const listen = (kind: MotionSensorKind) => {
    const seen: string[] = [];
    const subscription = new RnMotionSensors().stream(kind).listen({
      onReading: (r) => seen.push(`${r.x} ${r.y} ${r.z}`),
      onError: (e) => seen.push(`error ${String(e)}`),
    });
    return { seen, subscription };
  };

  // The wait before the first emit lets the sensors start, as the library first asks
  // asynchronously whether they are available.
  it('gives the user accelerometer as acceleration minus the latest gravity, and nothing before gravity', async () => {
    const { seen, subscription } = listen('userAccelerometer');
    await settle();
    // This reading is dropped because no gravity value has arrived yet. The gravity event gives no
    // reading by itself; it is kept for the next accelerometer event, where (1, 2, 10) minus (0,
    // 0, 9.5) gives "1 2 0.5". The reading after the cancel must not appear.
    sensorModules.accelerometer.emit(1, 2, 10);
    sensorModules.gravity.emit(0, 0, 9.5);
    sensorModules.accelerometer.emit(1, 2, 10);
    subscription.cancel();
    sensorModules.accelerometer.emit(5, 5, 5);
    expect(seen).toEqual(['1 2 0.5']);
    // The last listener gone, the library stops the sensors.
    expect([sensorModules.accelerometer.running, sensorModules.gravity.running]).toEqual([false, false]);
  });

  // Both listeners see 30. The first then cancels, so 31 reaches just the second, and the sensor
  // keeps running for it. Stopping the sensor on any cancel would cut off the listener that is
  // left.
  it('gives every reading of a sensor to each of its listeners, and stops the sensor when the last goes', async () => {
    const first = listen('magnetometer');
    const second = listen('magnetometer');
    await settle();
    sensorModules.magnetometer.emit(30, -4.5, 0);
    first.subscription.cancel();
    sensorModules.magnetometer.emit(31, -4.5, 0);
    expect(sensorModules.magnetometer.running).toBe(true);
    second.subscription.cancel();
    expect([first.seen, second.seen]).toEqual([['30 -4.5 0'], ['30 -4.5 0', '31 -4.5 0']]);
    expect(sensorModules.magnetometer.running).toBe(false);
  });

  it('reports a missing sensor once instead of asking again and again', async () => {
    sensorModules.gyroscope.present = false;
    const first = listen('gyroscope');
    const second = listen('gyroscope');
    // The 50 milliseconds leave room for a repeated availability check or a second error to show
    // up. A shorter wait could pass even if the adapter kept retrying.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(first.seen).toEqual(['error Sensor gyroscope is not available']);
    expect(second.seen).toEqual(['error Sensor gyroscope is not available']);
    // Two listeners on two adapter instances share one availability check, yet each of them is
    // told of the error.
    expect(sensorModules.gyroscope.isAvailableCalls).toBe(1);
  });

  // The adapter takes microseconds and the library wants milliseconds, so 200,000 becomes 200 and
  // 20,000 becomes 20. The user accelerometer is computed from two sensors, and both need the same
  // period to keep the gravity value about as fresh as the acceleration.
  it('sets the sampling period in milliseconds, for both sensors behind the user accelerometer', () => {
    const sensors = new RnMotionSensors();
    sensors.setSamplingPeriod('magnetometer', 200_000);
    sensors.setSamplingPeriod('userAccelerometer', 20_000);
    expect(
      [sensorModules.magnetometer, sensorModules.accelerometer, sensorModules.gravity].map((m) => m.interval),
    ).toEqual([200, 20, 20]);
  });
});

describe('contacts', () => {
  // react-native-contacts' own JavaScript over its native side (test/support/native/).
  const listing = {
    sorted: true,
    withProperties: false,
    withThumbnail: false,
    withPhoto: true,
    withAccounts: true,
    withGroups: false,
  };
  // Starting from a reset store is what lets both tests below expect the same raw contact id,
  // raw-1.
  beforeEach(() => nativeContacts.reset());

  // The listing asks for photos, so null means the contact has none and not that the photo was
  // left out of the query. The account is present even without a type or name, because its rawId
  // is what a later update needs.
  it('gives no photo for a contact without one, and names its raw contact as the account', async () => {
    nativeContacts.seed({ displayName: 'Nora', givenName: 'Nora' });
    const [nora] = await new RnContacts().list(listing);
    expect(nora.photo).toBeNull();
    expect(nora.accounts).toEqual([{ rawId: 'raw-1', type: '', name: '', mimetypes: [] }]);
  });

  // Android can join several raw contacts into one contact, so an update has to say which raw
  // contact it changes. That id travels from the read to the write inside the accounts of the
  // record.
  it('updates the raw contact its account names, and stores a contact known only by its display name', async () => {
    const contacts = new RnContacts();
    const id = nativeContacts.seed({ displayName: 'Old', givenName: 'Old' });
    const [old] = await contacts.getById(id, { ...listing, withProperties: true, withPhoto: false });
    // The new record is a copy of the one read, with one name part replaced. A record built from
    // the name alone would lose the id and accounts that the update is addressed by.
    await contacts.update(new Contact({ ...old, name: { ...old.name, first: 'New' } }));
    const update = nativeContacts.calls.find(([name]) => name === 'updateContact');
    expect(update?.[1]).toEqual(
      expect.objectContaining({ recordID: id, rawContactId: 'raw-1', givenName: 'New' }),
    );
    // This contact has no name parts, just a display name. The label must survive the way into the
    // native store and back, or the contact would end up without a name.
    const added = await contacts.insert(new Contact({ displayName: 'Only A Label' }));
    expect(added.displayName).toBe('Only A Label');
  });
});

/**
 * Some values are picked to make their conversion visible: the null icon must fall back to the
 * default given at initialization, the colour 0xff102030 must become "#ff102030", and the plain
 * file path must become a file URL.
 */
const DETAILS: NotificationDetails = {
  channelId: 'promo',
  channelName: 'Promotions',
  icon: null,
  importance: 'max',
  priority: 'max',
  color: NotificationColor.fromArgb(0xff102030),
  largeIconPath: '/data/cache/largeIcon.png',
  summaryText: null,
  number: 3,
  channelShowBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  setAsGroupSummary: false,
  groupAlertBehavior: 'all',
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  usesChronometer: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  channelAction: 'createIfNotExists',
  fullScreenIntent: false,
  colorized: false,
  audioAttributesUsage: 'notification',
};

describe('local notifications', () => {
  // Notifee's own JavaScript (with its validators) over its native side (test/support/native/).
  beforeEach(() => nativeNotifee.reset());
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows a notification on its channel with the payload in its data and the details mapped', async () => {
    const notifications = new RnLocalNotifications(new HandlerRelay(async () => undefined));
    // Initialization has to come before show, since it supplies the small icon that DETAILS leaves
    // open.
    await notifications.initialize(
      { androidDefaultIcon: 'ic_stat', apple: {} as never },
      null,
      async () => undefined,
    );
    await notifications.show(7, 'Hi', 'There', DETAILS, '{"chatId":"c"}');
    // The channel is created as part of show, because Android 8 and later drop a notification
    // whose channel does not exist. Importance max arrives as 4, Notifee's highest, and playSound
    // as the sound named default.
    expect(nativeNotifee.channels).toEqual([
      expect.objectContaining({ id: 'promo', name: 'Promotions', importance: 4, sound: 'default' }),
    ]);
    // The numeric id 7 becomes the string Notifee expects, and the payload is wrapped under the
    // data key payload, from where a tap reads it back. The press action with launchActivity is
    // what makes a tap open the app.
    expect(nativeNotifee.shown).toEqual([
      expect.objectContaining({
        id: '7',
        title: 'Hi',
        body: 'There',
        data: { payload: '{"chatId":"c"}' },
        android: expect.objectContaining({
          channelId: 'promo',
          smallIcon: 'ic_stat',
          color: '#ff102030',
          largeIcon: 'file:///data/cache/largeIcon.png',
          badgeCount: 3,
          pressAction: { id: 'default', launchActivity: 'default' },
        }),
      }),
    ]);
  });

  // The two callbacks have separate sources. Foreground events come from Notifee, while background
  // responses come through the relay, to which initialize connects the second callback.
  it('routes taps while the app runs to the tap callback, and background taps through the relay', async () => {
    const relay = new HandlerRelay<never>(async () => undefined);
    const taps: unknown[] = [];
    const background: unknown[] = [];
    const notifications = new RnLocalNotifications(relay as never);
    await notifications.initialize(
      { androidDefaultIcon: 'ic', apple: {} as never },
      (r) => void taps.push(r),
      (r) => void background.push(r),
    );
    // The press action named default is the tap on the notification body, so it must come out with
    // a null actionId and not as a button called "default".
    nativeNotifee.fire(EventType.PRESS, {
      notification: { id: '7', data: { payload: 'p' } },
      pressAction: { id: 'default' },
    });
    // A delivery is not a tap. It must add nothing to the list, which is expected to hold the
    // press alone.
    nativeNotifee.fire(EventType.DELIVERED, { notification: { id: '8' } });
    await settle();
    await relay.deliver({ id: 9, actionId: 'reply', input: 'ok', payload: null } as never);
    expect(taps).toEqual([{ id: 7, actionId: null, input: null, payload: 'p' }]);
    expect(background).toEqual([{ id: 9, actionId: 'reply', input: 'ok', payload: null }]);
  });

  // The rows cover a body tap without a payload, a button press with typed input, and a dismissal.
  // The first two turn the string id "3" into the number 3 and fill what is absent with null; the
  // dismissal is no tap, so the whole response is null.
  it.each([
    [
      { type: EventType.PRESS, detail: { notification: { id: '3', data: {} } } },
      { id: 3, actionId: null, input: null, payload: null },
    ],
    [
      {
        type: EventType.ACTION_PRESS,
        detail: { notification: { id: '3' }, pressAction: { id: 'open' }, input: 'x' },
      },
      { id: 3, actionId: 'open', input: 'x', payload: null },
    ],
    [{ type: EventType.DISMISSED, detail: {} }, null],
  ])('reads a tap from event %#', (event, response) => {
    expect(tapResponse(event as never)).toEqual(response);
  });

  it('tells whether a tap launched the app', async () => {
    nativeNotifee.initial = {
      notification: { id: '5', data: { payload: '{"page":"chat"}' } },
      pressAction: { id: 'default' },
    };
    const notifications = new RnLocalNotifications(new HandlerRelay(async () => undefined));
    expect(await notifications.getLaunchDetails()).toEqual({
      didNotificationLaunchApp: true,
      notificationResponse: { id: 5, actionId: null, input: null, payload: '{"page":"chat"}' },
    });
    // The launch notification is handed out once. A second ask reports no launch, so code that
    // asks again does not open the same page twice.
    expect(await notifications.getLaunchDetails()).toEqual({
      didNotificationLaunchApp: false,
      notificationResponse: null,
    });
  });
});

describe('Firebase', () => {
  // React Native Firebase's own JavaScript over its native side (test/support/native/).
  it('hands a message that arrives in the foreground to the listener with its data and notification', async () => {
    // The permission request is passed in as a function, so messaging can be tested without the
    // permissions adapter; here it simply answers granted.
    const messaging = new RnFirebaseMessaging(new HandlerRelay(async () => undefined), async () => 'granted');
    const seen: RemoteMessage[] = [];
    const stop = messaging.onMessage((message) => seen.push(message));
    nativeFirebase.receive('m-7', { templateName: 'promo', message: 'Hi' }, { title: 'T', body: 'B' });
    // onMessage returns the function that ends the listening. The message m-8 arrives after it was
    // called and must not be seen, which leaves a single entry.
    stop();
    nativeFirebase.receive('m-8', {});
    expect(seen).toHaveLength(1);
    expect(seen[0].messageId).toBe('m-7');
    expect([...seen[0].data]).toEqual([
      ['templateName', 'promo'],
      ['message', 'Hi'],
    ]);
    expect(seen[0].notification).toEqual({ title: 'T', body: 'B' });
    expect(await messaging.getToken()).toBe('fcm-token-1');
  });

  it('logs analytics events with their parameters on the default app', async () => {
    // Analytics is bound to an app object, so the initialization is awaited first and its result
    // handed over. The parameter map is sent to the native side as a plain object, { total: 12.5
    // }.
    const analytics = new RnFirebaseAnalytics().instanceFor(await new RnFirebaseCore().initializeApp());
    await analytics.setAnalyticsCollectionEnabled(true);
    await analytics.logEvent('order_placed', new Map<string, AnalyticsParameterValue>([['total', 12.5]]));
    expect(nativeFirebase.analyticsCollection).toBe(true);
    expect(nativeFirebase.analyticsEvents).toEqual([['order_placed', { total: 12.5 }]]);
  });
});

describe('push messages', () => {
  // The data has title and body keys that look like a notification, but they must stay plain data.
  // The notification field is absent from the raw message, and null is given for it so that
  // callers have one value to test for.
  it('keeps the data keys as given and an absent notification as null', () => {
    const message = remoteMessage({
      messageId: 'm-1',
      data: { title: 'T', body: 'B', templateName: 'promo' },
    } as never);
    expect([...message.data.keys()]).toEqual(['title', 'body', 'templateName']);
    expect(message.notification).toBeNull();
    expect(message.messageId).toBe('m-1');
  });
});

describe('the native method channel', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The key "10" is there on purpose. A plain JavaScript object lists integer-like keys first, so
  // parsing into one would give 10, z, a; the Map keeps the sender's order z, 10, a.
  it('hands a call with its argument (maps in the sender key order) to the handler and sends the reply back', async () => {
    const native = new FakeNativeApiModule();
    const channel = new RnMethodChannel(native.module, () => undefined);
    const seen: unknown[] = [];
    channel.setMethodCallHandler('velora/native_api', async (call) => {
      seen.push(call.method, [...(call.arguments as Map<string, unknown>).keys()]);
      return new Map<string, unknown>([
        ['b', 1],
        ['a', 'x'],
      ]);
    });
    const id = native.invoke('velora/native_api', 'onMessage', '{"z":1,"10":2,"a":3}');
    await settle();
    expect(seen).toEqual(['onMessage', ['z', '10', 'a']]);
    // A recorded reply is a pair of result and error. The result is JSON text, and the returned
    // Map is written in its insertion order, b before a.
    expect(native.replies.get(id)).toEqual(['{"b":1,"a":"x"}', null]);
  });

  // Native code can call before the JavaScript side is ready. Such a call has to be kept and
  // answered once a handler for its channel is set, or the native caller would wait without end.
  it('answers a call that native code made before the shell set its handler', async () => {
    const native = new FakeNativeApiModule();
    const early = native.invoke('velora/native_api', 'getTemplates', 'null');
    await settle();
    new RnMethodChannel(native.module, () => undefined).setMethodCallHandler(
      'velora/native_api',
      async () => 'ok',
    );
    await settle();
    expect(native.replies.get(early)).toEqual(['"ok"', null]);
  });

  // Both cases must still produce a reply, with the result null and the message in the error
  // place, so that the native caller is not left waiting. The thrown error passes on its bare
  // message.
  it('answers a failing handler and an unknown channel with an error', async () => {
    const native = new FakeNativeApiModule();
    const channel = new RnMethodChannel(native.module, () => undefined);
    channel.setMethodCallHandler('velora/native_api', async () => {
      throw new Error('Handler for this method unimplemented');
    });
    const failing = native.invoke('velora/native_api', 'x', 'null');
    const unknown = native.invoke('other', 'y', '');
    await settle();
    expect([native.replies.get(failing), native.replies.get(unknown)]).toEqual([
      [null, 'Handler for this method unimplemented'],
      [null, 'No implementation found for method y on channel other'],
    ]);
  });
});

describe('location', () => {
  // @react-native-community/geolocation's own JavaScript over its native side (test/support/native/).
  const settings = {
    accuracy: 'best',
    distanceFilter: 0,
    forceLocationManager: false,
    timeLimitMs: null,
  } as const;

  // The accuracy best turns into enableHighAccuracy, and maximumAge 0 refuses a cached fix. The
  // null time limit sends no timeout value.
  it('gives a fix with its fields, and a failure as a platform error', async () => {
    const location = new RnLocation({ status: async () => 'granted', request: async () => ({}) });
    nativeGeolocation.next = {
      latitude: 52.5,
      longitude: 13.4,
      altitude: 0,
      accuracy: 5,
      bearing: 0,
      speed: 0,
      time: 1000,
    };
    const fix = await location.getCurrentPosition(settings);
    expect([fix.latitude, fix.longitude, fix.timestamp, fix.accuracy, fix.altitude]).toEqual([
      52.5, 13.4, 1000, 5, 0,
    ]);
    // The native failure code is the number 2, while a platform error carries its code as text, so
    // callers have to compare with '2'.
    nativeGeolocation.next = { code: 2, message: 'No location provider available.' };
    await expect(location.getCurrentPosition(settings)).rejects.toEqual(
      new PlatformError('2', 'No location provider available.'),
    );
    expect(nativeGeolocation.requests[0]).toEqual({
      enableHighAccuracy: true,
      distanceFilter: 0,
      maximumAge: 0,
    });
  });

  // Granted is reported as whileInUse, the narrower of the possible grants. Just permanentlyDenied
  // becomes deniedForever; restricted is read as a plain denied.
  it.each([
    ['granted', 'whileInUse'],
    ['denied', 'denied'],
    ['permanentlyDenied', 'deniedForever'],
    ['restricted', 'denied'],
  ] as const)('reads the permission status %s as %s', async (status, permission) => {
    expect(
      await new RnLocation({ status: async () => status, request: async () => ({}) }).checkPermission(),
    ).toBe(permission);
  });
});

describe('sign-in', () => {
  // The Google and Facebook libraries' own JavaScript over their native sides (test/support/native/).
  it('gives no Google account when the person backs out, and the account tokens otherwise', async () => {
    const client = new RnGoogleSignIn().createClient({
      scopes: ['email'],
      clientId: 'web-client',
      signInOption: 'standard',
      forceCodeForRefreshToken: false,
      hostedDomain: null,
      serverClientId: null,
    });
    nativeGoogleSignIn.choice = 'cancel';
    // Backing out is an ordinary outcome and gives null, so callers need no error handling for it.
    // The same client is then used for the successful sign-in.
    expect(await client.signIn()).toBeNull();
    nativeGoogleSignIn.choice = {
      id: 'g-1',
      email: 'a@b.c',
      name: 'A',
      idToken: 'id',
      accessToken: 'access',
    };
    const account = await client.signIn();
    expect(account?.email).toBe('a@b.c');
    expect(await account?.authentication()).toEqual({ accessToken: 'access', idToken: 'id' });
    // The clientId reaches the library as webClientId, and the null options for domain and server
    // client are not sent as settings.
    expect(nativeGoogleSignIn.configured).toEqual({
      scopes: ['email'],
      webClientId: 'web-client',
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
  });

  // A refusal, a success and an error all come back as a result with a status, so logIn does not
  // reject in these cases. The token is null except after a success.
  it.each([
    ['cancel', { status: 'cancelled', accessToken: null }],
    ['grant', { status: 'success', accessToken: 'fb-token' }],
    ['error', { status: 'failed', accessToken: null }],
  ] as const)('answers a Facebook login the person ends with %s', async (outcome, expected) => {
    nativeFacebook.outcome = outcome;
    const facebook = new RnFacebookLogin();
    await facebook.logOut();
    expect(
      await facebook.logIn({
        permissions: ['email'],
        loginBehavior: 'nativeWithFallback',
        loginTracking: 'limited',
        nonce: null,
      }),
    ).toEqual(expect.objectContaining(expected));
    expect(nativeFacebook.loginBehavior).toBe('native_with_fallback');
  });
});

describe('app information and alerts', () => {
  // The signature comes from the shell's own native module, which may be missing. A null module
  // then gives a null signature and the rest is still read, because those values come from another
  // library.
  it('reads the package from the device info module and the build signature from ours where the build has it', async () => {
    expect(await new RnPackageInfo({ getBuildSignature: async () => 'AB12' } as never).read()).toEqual({
      appName: 'Vistrel',
      packageName: 'com.vistrel.shell',
      version: '1.0',
      buildNumber: '1',
      buildSignature: 'AB12',
    });
    expect((await new RnPackageInfo(null).read()).buildSignature).toBeNull();
  });

  // React Native's alert reports through callbacks, and the adapter turns them into one promise.
  // The stub records its arguments by position: title, message, buttons, options. That is why the
  // body lines are compared joined as 'a\nb'.
  it('completes an alert with the chosen label, or null when it was dismissed', async () => {
    const alert = jest.fn();
    const dialogs = new RnDialogs({ alert });
    const request = {
      title: 'Unsupported',
      body: ['a', 'b'],
      actions: [{ label: 'Ok' }],
      dismissible: false,
    };
    const chosen = dialogs.showAlert({ screen: 'root' }, request);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Unsupported', 'a\nb']);
    expect(alert.mock.calls[0][3]).toEqual(expect.objectContaining({ cancelable: false }));
    alert.mock.calls[0][2][0].onPress();
    expect(await chosen).toBe('Ok');
    const dismissed = dialogs.showAlert({ screen: 'root' }, request);
    // A dismissal can still be reported for an alert that is not cancelable. Without this callback
    // the promise would stay pending and its caller would hang.
    alert.mock.calls[1][3].onDismiss();
    expect(await dismissed).toBeNull();
  });
});

describe('links, sharing and device information', () => {
  it('reads "no launching link" as null and hands later links to the listener until it stops', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(undefined as unknown as null);
    let emit: (event: { url: string }) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((
      _type: string,
      listener: (e: { url: string }) => void,
    ) => {
      // Keeping the listener lets the test play the platform and send a link at a chosen moment.
      emit = listener;
      return { remove };
    }) as never);
    const links = new RnAppLinks();
    expect(await links.getInitialLink()).toBeNull();
    const seen: string[] = [];
    const stop = links.onLink((link) => seen.push(link));
    emit({ url: 'vistrel://open?page=orders' });
    // Stopping must remove the native subscription that addEventListener returned, which the call
    // of remove proves.
    stop();
    expect(seen).toEqual(['vistrel://open?page=orders']);
    expect(remove).toHaveBeenCalled();
  });

  // The subject travels as the title of the shared content. With a null subject there is no title
  // at all, so the receiving app is not given an empty subject line.
  it('shares a text with its subject as the subject line Android sends', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' } as never);
    await new RnShareSheet().share('Look', 'Hi');
    await new RnShareSheet().share('Only text', null);
    expect(share.mock.calls.map((c) => c[0])).toEqual([
      { message: 'Look', title: 'Hi' },
      { message: 'Only text' },
    ]);
  });

  // Both portrait directions together, or a single landscape one, lock to the general orientation.
  // A set that mixes portrait and landscape fits neither lock, so the screen is left unlocked.
  it.each([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft'], 'landscape'],
    [['portraitUp', 'landscapeRight'], 'unlocked'],
  ] as const)('locks the screen to %j as the activity orientation %s', (orientations, locked) => {
    rnUiDevice.lockOrientations(orientations);
    expect(nativeOrientation.locked).toBe(locked);
  });

  it('reads the API level and Build.ID of the device', async () => {
    // (The library's -1 for an unknown level belongs to platforms without the native module.)
    expect(await new RnAndroidDeviceInfo().androidInfo()).toEqual({ sdkInt: 34, id: 'UP1A.231005.007' });
  });
});
