/*
 * Follows push messages from the messaging platform through the reception service to its outlets:
 * a display callback and a stream of published data. The helper builds a fresh headless shell,
 * subscribes to the stream, initialises the service and records what comes out of it. The cases
 * then feed the in-memory messaging double by one route at a time: start-up, foreground, a tapped
 * notification, background. Background messages bypass the display callback and reach the local
 * notifications through a template worker.
 */
import { describe, expect, it } from 'vitest';
import { freshShell } from '../support/fresh_shell';
import { FirebaseMessagingService, _firebaseMessagingBackgroundHandler } from '../../velora_sdk/messaging/notification_service';
import { Velora } from '../../velora_sdk/velora';
import { remoteMessage } from '../../hosts/headless/memory_firebase_messaging';
import type { PushData, RemoteMessage } from '../../platform/firebase_messaging';

async function started(initial: RemoteMessage | null = null) {
  const { shell } = await freshShell();
  const fcm = shell.platform.firebaseMessaging;
  // Has to be in place before init runs below, because the start-up message is published as part
  // of starting; null stands for a launch without one.
  fcm.initialMessage = initial;
  const velora = shell.shell.velora;
  const opened: RemoteMessage[] = [];
  velora.messaging.setTapHandlers({ onTapAndroid: async () => undefined, onTapAndroidBackground: async (m) => void opened.push(m) });
  const service = new FirebaseMessagingService(
    fcm,
    velora.pushState,
    { firebaseCore: shell.platform.firebaseCore, pushTemplateWorker: velora.pushTemplateWorker },
    velora.log,
  );
  const published: PushData[] = [];
  // Subscribed before init, so data published while the service starts is not missed.
  service.messages.listen((d) => published.push(d));
  const displayed: PushData[] = [];
  await service.init(async (data) => {
    // Throws before the push below, so a failed display leaves no entry in displayed.
    if (data.get('fail') === 'yes') throw new Error('cannot show');
    displayed.push(data);
  });
  return { shell, fcm, published, displayed, opened };
}

describe('FirebaseMessagingService.init', () => {
  it('asks for permission, registers the background handler and publishes the message that started the app', async () => {
    const initial = remoteMessage([['chatId', 'start']]);
    const { fcm, published, displayed } = await started(initial);
    expect(fcm.permissionRequests).toEqual([{ alert: true, announcement: false, badge: true, carPlay: false, criticalAlert: false, provisional: false, sound: true }]);
    expect(fcm.backgroundHandler).not.toBeNull();
    // Delivery through the stream may come after init has resolved, so the length is polled.
    await expect.poll(() => published.length).toBe(1);
    expect(published[0]).toBe(initial.data);
    // Only published: the system has shown that message already.
    expect(displayed).toEqual([]);
  });

  it('shows each foreground message, then publishes it; a failed display is printed and not published', async () => {
    const { shell, fcm, published, displayed } = await started();
    // The failing message goes first, so the second one also proves that a failed display does not
    // stop later messages.
    fcm.deliverForeground(remoteMessage([['fail', 'yes']]));
    fcm.deliverForeground(remoteMessage([['n', '2']]));
    await expect.poll(() => published.length).toBe(1);
    expect(displayed.map((d) => d.get('n'))).toEqual(['2']);
    expect(shell.consoleLines).toContain('EXCEPTION: Error: cannot show');
  });

  it('hands a message whose notification opened the app to the app\'s background tap handler, then publishes it', async () => {
    const { fcm, published, opened } = await started();
    const message = remoteMessage([['chatId', 'c']]);
    fcm.deliverOpenedApp(message);
    await expect.poll(() => published.length).toBe(1);
    expect(opened).toEqual([message]);
  });

  it('shows a background message after initialising Firebase', async () => {
    const { shell, fcm } = await started();
    await fcm.deliverBackground(remoteMessage([['android-content-title', 'T'], ['message', 'B']]));
    expect(shell.platform.firebaseCore.initializeCount).toBe(1);
    expect(shell.platform.localNotifications.shown).toMatchObject([{ title: 'T', body: 'B' }]);
  });

  it('runs in a context of its own: same template store, its own initialisation, no foreground tap handler', async () => {
    const { shell } = await started();
    const velora = shell.shell.velora;
    // Set on the first client's push state only; the background client below has its own and must
    // not pick this up.
    velora.pushState.foregroundTapHandler = async () => undefined;
    await velora.templateStorage.saveTemplate('promo', { colorCode: 4278190080 });

    // A client of its own on the same device stands for the execution context the push service starts.
    const background = new Velora({ platform: shell.platform });
    await _firebaseMessagingBackgroundHandler({ firebaseCore: shell.platform.firebaseCore, pushTemplateWorker: background.pushTemplateWorker }, remoteMessage([['template_name', 'promo'], ['android-content-title', 'T'], ['message', 'B']]));
    const notifications = shell.platform.localNotifications;
    expect(notifications.shown[0].details.channelId).toBe('promo');
    // The latest initialisation is the one made by the background client's display.
    expect(notifications.initializations.at(-1)?.onTap).toBeNull();
    // Each context opens its own handle to the one store.
    expect(shell.platform.preferenceStore.openCount).toBe(2);
  });
});
