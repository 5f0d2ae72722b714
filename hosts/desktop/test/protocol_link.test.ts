import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { protocolLinkOf, type ProtocolLink } from '../chromium/protocol_link';
import { launchTestBrowser } from './chromium_fixture';

let browser: Awaited<ReturnType<typeof launchTestBrowser>>;

beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => browser?.close());

async function openSession(): Promise<{ cdp: CDPSession; link: ProtocolLink; close: () => Promise<void> }> {
  const page = await browser.context.newPage();
  const cdp = await browser.context.newCDPSession(page);
  return { cdp, link: protocolLinkOf(cdp), close: () => page.close() };
}

async function failureOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'no failure',
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );
}

describe('the protocol link of a page session', () => {
  it('answers and fails as the public session does', async () => {
    const { cdp, link, close } = await openSession();
    try {
      const evaluate = { expression: '6 * 7', returnByValue: true };
      expect(await link.send('Runtime.evaluate', evaluate)).toEqual(
        await cdp.send('Runtime.evaluate', evaluate),
      );
      const gone = { functionDeclaration: 'function () {}', executionContextId: 987654 };
      const message = await failureOf(link.send('Runtime.callFunctionOn', gone));
      expect(message).toBe(await failureOf(cdp.send('Runtime.callFunctionOn', gone)));
      expect(message).toContain('Cannot find context with specified id');
    } finally {
      await close();
    }
  });

  it('fails after its page closed as the public session does', async () => {
    const { cdp, link, close } = await openSession();
    await close();
    const evaluate = { expression: '1' };
    const message = await failureOf(link.send('Runtime.evaluate', evaluate));
    expect(message).toBe(await failureOf(cdp.send('Runtime.evaluate', evaluate)));
    expect(message).toBe('cdpSession.send: Target page, context or browser has been closed');
  });

  it('is the public session where Playwright does not run in this process', () => {
    const remote = { send: () => Promise.resolve(), on: () => undefined } as unknown as CDPSession;
    expect(protocolLinkOf(remote)).toBe(remote);
  });
});
