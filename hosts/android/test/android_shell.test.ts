/*
 * Calls createAndroidShell without starting the shell, then checks the adapters it wires into the
 * platform and that its background push path can show a notification by itself.
 */
import notifee from '@notifee/react-native';
import { createAndroidShell } from '../src/android_shell';

describe('the wiring file', () => {
  it('gives every port of the platform an Android adapter', () => {
    const { platform } = createAndroidShell();
    const adapters = Object.entries(platform).map(([port, adapter]) => [
      port,
      (adapter as object).constructor.name,
    ]);
    // The loop below only judges ports that are present, so this count is what fails when one is
    // dropped.
    expect(adapters).toHaveLength(26);
    // Comparing pairs puts the port's name in the failure message.
    for (const [port, name] of adapters)
      expect([port, name]).toEqual([port, expect.stringMatching(/^(Rn|Android)/)]);
  });

  it('shows a push message that arrives before any shell runs, on a shell of its own', async () => {
    const android = createAndroidShell();
    const display = jest.spyOn(notifee, 'displayNotification');
    await android.backgroundPush.deliver({
      messageId: 'm-1',
      data: new Map([
        ['android-content-title', 'Hello'],
        ['message', 'World'],
      ]),
      notification: null,
    });
    expect(android.shell).toBeUndefined();
    expect(display).toHaveBeenCalledWith(expect.objectContaining({ title: 'Hello', body: 'World' }));
  });
});
