import type { PageSession } from './page_session';

interface PausedRequest {
  readonly requestId: string;
  readonly request: { readonly url: string; readonly method: string };
  readonly frameId: string;
  readonly responseStatusCode?: number;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Puts every server redirect of a main-frame navigation to the navigation
 * filter, as a phone's web view does; Chromium would otherwise follow it
 * itself, and hand a redirect to a foreign scheme (mailto:, tel:, an app
 * scheme) to the system without asking. Document responses pause in
 * Chromium (CDP Fetch at the response stage, so the request itself is still
 * made by Chromium's own network stack); a redirect goes on when the filter
 * allows it and is aborted when it cancels, leaving the web view where it was.
 */
export async function filterMainFrameRedirects(
  session: PageSession,
  decide: (target: string, from: { url: string; method: string }) => Promise<'allow' | 'cancel'>,
  log: (line: string) => void,
): Promise<void> {
  const cdp = session.cdp;
  cdp.on('Fetch.requestPaused', (e: PausedRequest) => {
    const location = e.responseHeaders?.find((h) => h.name.toLowerCase() === 'location')?.value;
    const isRedirect =
      e.frameId === session.mainFrameId &&
      e.responseStatusCode !== undefined &&
      REDIRECT_STATUSES.has(e.responseStatusCode) &&
      location !== undefined;
    // Not awaited: each paused response is released on its own; a page that is gone needs no answer.
    (async () => {
      let decision: 'allow' | 'cancel' = 'allow';
      if (isRedirect) {
        let target: string;
        try {
          target = new URL(location, e.request.url).href;
        } catch {
          target = location;
        }
        decision = await decide(target, e.request).catch((err: unknown) => {
          log(`navigation filter failed for a redirect: ${err instanceof Error ? err.message : String(err)}`);
          return 'allow' as const;
        });
      }
      if (decision === 'cancel')
        await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
      else await session.send('Fetch.continueRequest', { requestId: e.requestId });
    })().catch(() => undefined);
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }],
  });
}
