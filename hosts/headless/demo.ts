/**
 * A scripted web-app session in the headless host: prints every message a
 * page would post, every text the shell posts back, and the shell's console.
 * Run with `npm run demo`. Tokens are masked in what it prints, as in every console line.
 */
import { createHeadlessShell, MemoryReplyChannel } from './index';
import { maskTokens } from '../../velora_sdk/utils/mask_tokens';

const shell = await createHeadlessShell({
  echoConsole: (line) => console.log(`  [shell] ${line}`),
  autoAnswerAlerts: () => 'Ok',
});

const page = new MemoryReplyChannel();
let shown = 0;
async function send(type: string, options?: unknown, userToken?: string): Promise<void> {
  const payload: Record<string, unknown> = { id: `demo-${type.toLowerCase()}`, type };
  if (userToken !== undefined) payload['userToken'] = userToken;
  if (options !== undefined) payload['options'] = options;
  const text = JSON.stringify({ event: 'REQUEST', payload });
  console.log(`page -> shell: ${maskTokens(text)}`);
  shell.post(text, { replyChannel: page });
  await shell.settle();
  await new Promise((resolve) => setTimeout(resolve, 0));
  flush();
}
function flush(): void {
  for (; shown < page.texts.length; shown++) console.log(`shell -> page: ${maskTokens(page.texts[shown])}`);
}

await shell.shell.functions.dispatchTapOnPushEvent({ chatId: 'c-1', page: 'chat', activeTab: 'messages', senderId: 'u-2' });
console.log('(a tap on a push notification arrived before the page was ready: it is parked)');
await send('IS_IOS');
await send('GET_APP_STATE');
await send('ADD_LISTENER', { event: 'HANDLE_RESUME_STATE', id: 'resume-1' });
await send('TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'taps-1' });
await new Promise((resolve) => setTimeout(resolve, 600));
flush();
await shell.shell.subscriptions.dispatchEventsByName('HANDLE_RESUME_STATE', {});
await new Promise((resolve) => setTimeout(resolve, 0));
flush();
await send('ON_TAP_EVENT_INITIALIZED');
await new Promise((resolve) => setTimeout(resolve, 600));
flush();
await send('LIGHT_HAPTIC_FEEDBACK', undefined, 'a-user-token');
await send('NO_SUCH_METHOD');
await send('REMOVE_LISTENER', { event: 'HANDLE_RESUME_STATE', id: 'resume-1' });
