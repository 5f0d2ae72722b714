/*
 * Drives a whole desktop shell with a fixture app in real Chromium: page messages, device events,
 * child windows, dialogs, permissions and the back key. One shell serves all the cases, which run
 * in order, so its pages, console lines and simulated device carry over from one to the next. A
 * case therefore usually starts by loading the index page again and closes the dialogs and extra
 * pages it opened. What the shell does is observed from outside, through its list of pages, its
 * console lines and scripts evaluated in the page, mostly by polling because the effects arrive
 * later than the action.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DesktopShell } from '../desktop_shell';
import { received, responseTo, send, startFixtureShell } from './desktop_shell_helpers';
import { patientPolling } from './chromium_fixture';

patientPolling();

const APP = 'https://app.vistrel.local';
const OTHER = 'https://other.vistrel.local';

let shell: DesktopShell & { openedLog: string };
let lines: string[];
/** A loopback URL on which nothing listens: connecting is refused. */
let refusedUrl: string;

async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port. Closing the server again leaves a number that was
  // valid a moment ago and has no listener now.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  const { startDesktopShell } = await import('../desktop_shell');
  shell = await startFixtureShell(startDesktopShell);
  // Keeps the console's own array, not a snapshot, so lines logged later show up here. It is not
  // emptied between cases.
  lines = shell.platform.console.lines;
  refusedUrl = `http://127.0.0.1:${await closedPort()}/`;
  // Answers for the second origin inside the browser, so no such host has to exist. Its script
  // notes during the load whether the page object was there, which the origin test reads back as
  // hasObject.
  await shell.browser.context.route(`${OTHER}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<!doctype html><p>elsewhere</p><script>window.received = []; window.hasObject = typeof window.VISTREL_WEB_MESSAGE_LISTENER_OBJECT;</script>`,
    }),
  );
}, 60_000);

afterAll(async () => shell?.close());

/** Loads the index page again through the shell's own controller and waits for it. */
async function backToIndex(query = ''): Promise<Page> {
  const page = shell.mainPage;
  // Starts waiting before the load is triggered; a fast load could otherwise finish unnoticed and
  // leave the wait hanging.
  const loaded = page.waitForEvent('load');
  await shell.pages[0]!.webView!.loadUrl(`${APP}/index.html${query}`);
  await loaded;
  return page;
}

async function click(page: Page, selector: string): Promise<void> {
  // Real input, as a person's tap.
  await page.click(selector);
}

describe('desktop shell in Chromium', () => {
  it('answers a request from the page with a response of the same id', async () => {
    const page = await backToIndex();
    const id = await send(page, 'GET_APP_INFO');
    const response = await responseTo(page, id);
    expect(response.payload).toMatchObject({
      type: 'GET_APP_INFO',
      id,
      userToken: null,
      result: { appName: 'Vistrel App', packageName: 'com.vistrel.shell' },
    });
    // The line is compared as text, so the order of the JSON keys counts as well: id before type.
    expect(lines).toContain(
      `got data from tessel: {"event":"REQUEST","payload":{"id":"${id}","type":"GET_APP_INFO"}}`,
    );
  });

  it('delivers a lifecycle event to a subscription made by the page', async () => {
    const page = await backToIndex();
    const id = await send(page, 'ADD_LISTENER', { event: 'HANDLE_INACTIVE_STATE', id: 'sub-inactive' });
    // The subscription's answer is awaited first, so the lifecycle change cannot overtake the
    // subscription.
    await responseTo(page, id);
    shell.lifecycle('inactive');
    // Comparing the whole list of events also catches one that is delivered twice.
    await expect
      .poll(async () => (await received(page)).filter((m) => m.event === 'EVENT').map((m) => m.payload))
      .toEqual([{ event: 'HANDLE_INACTIVE_STATE', id: 'sub-inactive', data: {} }]);
    // Back to the foreground state, so the cases after this one do not run in an inactive shell.
    shell.lifecycle('resumed');
  });

  it('answers from the simulated device after its sensor, location and contacts events', async () => {
    const page = await backToIndex();
    // The page picks the event name itself: readings of the accelerometer come back as "motion",
    // which is what the poll looks for.
    await responseTo(page, await send(page, 'ACCELEROMETER_DATA', { event: 'motion', id: 'acc-1' }));
    shell.sensor('accelerometer', { x: 0, y: 9.81, z: 0.5 });
    await expect
      .poll(async () =>
        (await received(page)).some((m) => m.event === 'EVENT' && m.payload.event === 'motion'),
      )
      .toBe(true);

    await shell.location({ latitude: 48.137, longitude: 11.575, accuracy: 5 });
    // The answer uses the short names lat and lng and leaves the accuracy out, so the 5 given
    // above must not appear.
    expect((await responseTo(page, await send(page, 'GET_CURRENT_LOCATION'))).payload.result).toEqual({
      lat: 48.137,
      lng: 11.575,
    });
    // Back to the profile's fix, which a later case expects.
    await shell.location({ latitude: 52.52, longitude: 13.405, accuracy: 10 });

    shell.addContact({ displayName: 'Grace Hopper' });
    const contacts = (await responseTo(page, await send(page, 'GET_CONTACTS_LIST'))).payload.result as {
      displayName: string;
    }[];
    // Looks for the added name alone, so contacts that the device already has do not matter.
    expect(contacts.map((c) => c.displayName)).toContain('Grace Hopper');
  });

  it("loads a deep link's query on the index page", async () => {
    const page = await backToIndex();
    await shell.pages[0]!.webView!.loadUrl(`${APP}/index.html#/home`);
    const loaded = page.waitForEvent('load');
    shell.deepLink('someapp://open?page=orders&id=7');
    await loaded;
    expect(page.url()).toBe(`${APP}/index.html?page=orders&id=7`);
  });

  it('opens a window request on the child page with its own user agent, and the back arrow closes it', async () => {
    const page = await backToIndex();
    await click(page, '#blank');
    // The list runs from the bottom page to the top one, so the child stands at index 1.
    await expect.poll(() => shell.pages.map((p) => p.name)).toEqual(['web_view_container', 'child_web_view']);
    const child = shell.pages[1]!.chromiumPage;
    // Evaluating can fail while the child page is still navigating; the catch turns that into null
    // and the poll tries again.
    await expect
      .poll(() => child.evaluate('document.getElementById("ua")?.textContent ?? null').catch(() => null))
      .toBe('random');
    await expect.poll(() => lines.includes(`AUTH_WEBVIEW: ${APP}/child.html`)).toBe(true);
    // The back arrow sits at the leading edge of the 30-pixel bar.
    await child.mouse.click(12, 15);
    await expect.poll(() => shell.pages.map((p) => p.name)).toEqual(['web_view_container']);
    // The window request must open the child without moving the main page.
    expect(page.url()).toBe(`${APP}/index.html`);
  });

  it('opens a form aimed at another window on the child page too', async () => {
    const page = await backToIndex();
    await click(page, '#form-submit');
    await expect.poll(() => shell.pages.map((p) => p.name)).toEqual(['web_view_container', 'child_web_view']);
    // One browser page for each of the two shell pages: the form has not left an extra tab behind.
    expect(shell.browser.context.pages()).toHaveLength(2);
    await shell.pressBack();
    // Checked without polling: the page must be gone by the time pressBack resolves.
    expect(shell.pages.map((p) => p.name)).toEqual(['web_view_container']);
  });

  it('opens a PDF download on the PDF page, which the back key closes', async () => {
    const page = await backToIndex();
    await click(page, '#pdf');
    await expect.poll(() => shell.pages.map((p) => p.name)).toEqual(['web_view_container', 'pdf_viewer']);
    const pdf = shell.pages[1]!.chromiumPage;
    // The viewer reports its progress in a data attribute of the body. Rendering a PDF can take
    // longer than an ordinary step, hence the larger limit.
    await expect
      .poll(() => pdf.evaluate('document.body?.dataset.state ?? "none"').catch(() => 'none'), {
        timeout: 15_000,
      })
      .toBe('shown');
    expect(lines).toContain(`Downloading started with url: ${APP}/doc.pdf`);
    await shell.pressBack();
    expect(shell.pages.map((p) => p.name)).toEqual(['web_view_container']);
  });

  it('hands a mailto link to the system and stays on the page', async () => {
    const page = await backToIndex();
    await click(page, '#mail');
    // The log may not exist until a link has been handed over, so a failed read counts as empty
    // text and is tried again.
    await expect
      .poll(() => readFile(shell.openedLog, 'utf8').catch(() => ''))
      .toContain('mailto:someone@example.com');
    expect(page.url()).toBe(`${APP}/index.html`);
  });

  it('only logs a host lookup failure, but shows the error dialog for a refused connection', async () => {
    const page = await backToIndex();
    await click(page, '#nowhere');
    await expect.poll(() => lines.includes('IGNORING THIS ERROR...')).toBe(true);
    await expect
      .poll(() => lines.some((l) => l.startsWith('code: HOST_LOOKUP\nurl: https://nowhere.invalid/')))
      .toBe(true);
    // Checked after both log lines have arrived, when the shell has already handled the failure.
    expect(await shell.dialogs()).toEqual([]);

    await backToIndex();
    await shell.pages[0]!.webView!.loadUrl(refusedUrl);
    await expect.poll(() => shell.dialogs()).toEqual([['Ok']]);
    // The lookup failure above logged a code line too, so the last one is taken, which belongs to
    // the refused connection.
    expect(lines.filter((l) => l.startsWith('code: ')).at(-1)).toMatch(
      new RegExp(`^code: CONNECT\nurl: ${refusedUrl}`),
    );
    expect(await shell.answerDialog('Ok')).toBe(true);
    await expect.poll(() => shell.dialogs()).toEqual([]);
  });

  it('only logs an HTTP error response of a page', async () => {
    await backToIndex();
    const loaded = shell.mainPage.waitForEvent('load');
    await shell.pages[0]!.webView!.loadUrl(`${APP}/missing.html`);
    // A 404 with a body is still a document for the browser, so the load event fires as usual.
    await loaded;
    await expect
      .poll(() => lines.includes(`code: 404\nurl: ${APP}/missing.html\nmessage: Not Found`))
      .toBe(true);
    expect(await shell.dialogs()).toEqual([]);
  });

  it("keeps the shell's dialogs out of the page's reach", async () => {
    await backToIndex();
    await shell.pages[0]!.webView!.loadUrl(refusedUrl);
    await expect.poll(() => shell.dialogs()).toEqual([['Ok']]);
    const page = shell.mainPage;
    // The dialog is not in the page's document: the page cannot find its text.
    // (Asked again while the failed load's error page replaces the document.)
    const seen = (): Promise<unknown> =>
      page
        .evaluate(
          `(() => {
            const found = window.find('Try restarting the app');
            return { found, text: document.documentElement.innerText.includes('Try restarting the app') };
          })()`,
        )
        .catch(() => null);
    // Asks in two ways, by the browser's own text search and by the document's text. A null from a
    // failed evaluation does not match, so the poll goes on until the page really answers.
    await expect.poll(seen).toEqual({ found: false, text: false });
    // The dialog must still be open here; otherwise the search could have found nothing simply
    // because it had gone.
    await expect.poll(() => shell.dialogs()).toEqual([['Ok']]);
    await shell.answerDialog('Ok');
    await expect.poll(() => shell.dialogs()).toEqual([]);
  });

  it("asks the user before a page learns the position, then gives the device's fix", async () => {
    const page = await backToIndex();
    await page.evaluate(
      `navigator.geolocation.getCurrentPosition((p) => { window.position = [p.coords.latitude, p.coords.longitude]; }, (e) => { window.position = 'error ' + e.code; })`,
    );
    await expect.poll(() => shell.dialogs()).toEqual([['Allow', 'Denied']]);
    await shell.answerDialog('Allow');
    // This is the profile's fix, which the earlier location case put back after moving the device
    // to 48.137, 11.575.
    await expect.poll(() => page.evaluate('window.position ?? null')).toEqual([52.52, 13.405]);
  });

  it('refuses the position when the user denies, and asks again next time', async () => {
    const page = shell.mainPage;
    const loaded = page.waitForEvent('load');
    // Uses the second origin, for which no earlier case has answered Allow.
    await shell.pages[0]!.webView!.loadUrl(`${OTHER}/where.html`);
    await loaded;
    for (let round = 0; round < 2; round++) {
      // The result is cleared in each round, so the second round cannot pass on the answer of the
      // first. Error code 1 is the geolocation API's "permission denied".
      await page.evaluate(
        `window.position = undefined; navigator.geolocation.getCurrentPosition(() => { window.position = 'given'; }, (e) => { window.position = 'error ' + e.code; })`,
      );
      await expect.poll(() => shell.dialogs()).toEqual([['Allow', 'Denied']]);
      await shell.answerDialog('Denied');
      await expect.poll(() => page.evaluate('window.position ?? null')).toBe('error 1');
    }
  });

  it('shows the unsupported-platform alert before answering an Apple sign-in', async () => {
    const page = await backToIndex();
    const id = await send(page, 'SOCIAL_LOGIN', { providerCode: 'apple' });
    await expect.poll(() => shell.dialogs()).toEqual([['Ok']]);
    // While the alert is open the page must have no answer to this id; it arrives once the alert
    // is closed.
    expect((await received(page)).some((m) => m.payload.id === id)).toBe(false);
    await shell.answerDialog('Ok');
    expect((await responseTo(page, id)).payload.result).toBe('_UNSUPPORTED FOR THIS PLATFORM');
  });

  it('gives no page object to an iframe of another origin nor to a page of another origin', async () => {
    const page = await backToIndex();
    const loaded = page.waitForEvent('load');
    await shell.pages[0]!.webView!.loadUrl(`${APP}/frames.html`);
    await loaded;
    const frame = page.frames().find((f) => f.url().startsWith(OTHER));
    expect(await frame!.evaluate('window.hasObject')).toBe('undefined');
    // Counts the window's own property names with either prefix. Zero means that nothing under
    // those names can be found by a script in the frame.
    expect(
      await frame!.evaluate(
        `Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__vistrel_b_') || n.startsWith('__vistrel_h_')).length`,
      ),
    ).toBe(0);

    const navigated = page.waitForEvent('load');
    // Here the page itself navigates, not the shell's controller, so the object must also be
    // absent after a move the shell did not start.
    await page.evaluate(`location.href = '${OTHER}/page.html'`);
    await navigated;
    expect(page.url()).toBe(`${OTHER}/page.html`);
    expect(await page.evaluate('window.hasObject')).toBe('undefined');
    expect(
      await page.evaluate(
        `Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__vistrel_b_') || n.startsWith('__vistrel_h_')).length`,
      ),
    ).toBe(0);
  });

  it("refuses a page's camera, microphone and notification requests without a prompt, on the app origin and on others", async () => {
    // Promise.all keeps the order of the names, so the states can be compared with the expected
    // list position by position.
    const states = `Promise.all(['camera', 'microphone', 'notifications', 'local-network-access'].map((name) =>
      navigator.permissions.query({ name }).then((p) => name + '=' + p.state)))`;
    const expected = [
      'camera=denied',
      'microphone=denied',
      'notifications=denied',
      'local-network-access=granted',
    ];
    const page = await backToIndex();
    expect(await page.evaluate(states)).toEqual(expected);
    const loaded = page.waitForEvent('load');
    await shell.pages[0]!.webView!.loadUrl(`${OTHER}/elsewhere.html`);
    await loaded;
    expect(await page.evaluate(states)).toEqual(expected);
    // Leaves the second origin, so the next case begins on the app's page.
    await backToIndex();
  });

  it('answers a print request of the page without printing', async () => {
    const page = await backToIndex();
    await page.evaluate('window.print()');
    await expect.poll(() => lines.includes(`onPrint event: ${APP}/index.html`)).toBe(true);
  });

  it('zooms out when an image URL has loaded', async () => {
    const page = shell.mainPage;
    const loaded = page.waitForEvent('load');
    await shell.pages[0]!.webView!.loadUrl(`${APP}/img.png`);
    await loaded;
    // A scale of 1 is the unzoomed page. The zoom may follow the load event, so the value is
    // polled rather than read once.
    await expect.poll(() => page.evaluate('window.visualViewport.scale')).toBeLessThan(1);
  });

  it('turns the back key into history navigation', async () => {
    const page = await backToIndex();
    const second = page.waitForEvent('load');
    await click(page, '#second');
    await second;
    expect(page.url()).toBe(`${APP}/second.html`);
    const back = page.waitForEvent('load');
    await shell.pressBack();
    await back;
    expect(lines).toContain('onwill goback');
    // The second page left an entry in the history, so the back key must use that up and not close
    // the app.
    expect(shell.isAppClosed).toBe(false);
    expect(page.url()).toMatch(/\/index\.html$/);

    // A person at the window presses the device's back key as Alt+Left.
    const again = page.waitForEvent('load');
    await click(page, '#second');
    await again;
    const keyBack = page.waitForEvent('load');
    await page.keyboard.press('Alt+ArrowLeft');
    await keyBack;
    expect(page.url()).toMatch(/\/index\.html$/);
    // Counts over the whole run, as the lines are never cleared: one from pressBack and one from
    // Alt+Left. An earlier case that went back through the history would raise the number and fail
    // this.
    expect(lines.filter((l) => l === 'onwill goback')).toHaveLength(2);
  });
});
