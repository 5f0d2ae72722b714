/*
 * Checks that the protocol link made from a page's session behaves like the public session it
 * stands for. The same calls go through both, and their answers and error texts are compared, for
 * a live page and for a closed one. The last case hands over a plain object in place of a
 * Playwright session and expects the calls to pass through its send method.
 */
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

/**
 * Turns the outcome into text so that two failures can be compared. A call that succeeds gives 'no
 * failure', and two successes would also compare equal, which is why the tests check the wording
 * as well.
 */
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
      // No execution context is expected to have this id, so the call fails in the browser and not
      // in the client.
      const gone = { functionDeclaration: 'function () {}', executionContextId: 987654 };
      const message = await failureOf(link.send('Runtime.callFunctionOn', gone));
      expect(message).toBe(await failureOf(cdp.send('Runtime.callFunctionOn', gone)));
      expect(message).toContain('Cannot find context with specified id');
      // The outcome handed to one of the two functions, in the same words.
      expect(
        await link.sendAnd(
          'Runtime.evaluate',
          evaluate,
          (answer) => answer,
          () => 'failed',
        ),
      ).toEqual(await cdp.send('Runtime.evaluate', evaluate));
      // The failure function's return value becomes the result, so this promise resolves with the
      // message instead of rejecting.
      const handed = await link.sendAnd(
        'Runtime.callFunctionOn',
        gone,
        () => 'answered',
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      );
      expect(handed).toBe(message);
    } finally {
      await close();
    }
  });

  it('fails after its page closed as the public session does', async () => {
    const { cdp, link, close } = await openSession();
    // Closed before anything is sent, so both sessions meet a page that is already gone.
    await close();
    const evaluate = { expression: '1' };
    const message = await failureOf(link.send('Runtime.evaluate', evaluate));
    expect(message).toBe(await failureOf(cdp.send('Runtime.evaluate', evaluate)));
    expect(message).toBe('cdpSession.send: Target page, context or browser has been closed');
  });

  it('goes through the public session, its words unchanged, where Playwright does not run in this process', async () => {
    const sent: string[] = [];
    // Has only the two methods given here and none of the internals of a Playwright session, so
    // the link has nothing but send to go through.
    const remote = {
      send: (method: string) => {
        sent.push(method);
        return method === 'Fail'
          ? Promise.reject(new Error('remote words'))
          : Promise.resolve({ ok: method });
      },
      on: () => undefined,
    } as unknown as CDPSession;
    const link = protocolLinkOf(remote);
    expect(await link.send('Answer')).toEqual({ ok: 'Answer' });
    expect(await failureOf(link.send('Fail'))).toBe('remote words');
    expect(
      await link.sendAnd(
        'Fail',
        undefined,
        () => 'answered',
        (e: unknown) => (e as Error).message,
      ),
    ).toBe('remote words');
    // One entry for each of the three calls, with sendAnd included: nothing was repeated and
    // nothing went past the public method.
    expect(sent).toEqual(['Answer', 'Fail', 'Fail']);
  });
});
