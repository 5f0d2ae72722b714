/*
 * Starts a control server in a temporary folder and sends it commands through the endpoint file
 * found there, both with the client helper and with raw HTTP. The handler records the commands it
 * completes in an array shared by the suite, so a test can tell a refused request from one that
 * ran. The case with an unfinished body uses a second server with a short time limit and leaves
 * the shared one alone.
 */
import { connect } from 'node:net';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlServer, sendControlCommand, type ControlEndpoint } from '../control/control_server';

let dir: string;
let server: ControlServer;
const seen: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vistrel-control-'));
  server = await ControlServer.start(join(dir, 'control.json'), async (line) => {
    // Throws before the push, so a failed command is not recorded; its message has to travel back
    // to the sender.
    if (line === 'fail') throw new Error('that went wrong');
    seen.push(line);
    return `done: ${line}`;
  });
});
afterAll(async () => {
  await server?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('ControlServer', () => {
  it('runs a command sent with the endpoint file, which only the owner can read', async () => {
    expect(await sendControlCommand(join(dir, 'control.json'), 'lifecycle paused')).toBe(
      'done: lifecycle paused',
    );
    // The mask drops the file type bits and keeps the permissions: 0o600 is read and write for the
    // owner, nothing for others.
    expect((await stat(join(dir, 'control.json'))).mode & 0o777).toBe(0o600);
    await expect(sendControlCommand(join(dir, 'control.json'), 'fail')).rejects.toThrow('that went wrong');
  });

  it.each([
    ['no token', {}, 403],
    ['a wrong token', { 'x-control-token': 'guess' }, 403],
  ])('refuses a request with %s', async (_what, headers, status) => {
    const endpoint = JSON.parse(await readFile(join(dir, 'control.json'), 'utf8')) as ControlEndpoint;
    const before = seen.length;
    const response = await fetch(endpoint.url, { method: 'POST', headers, body: 'back' });
    expect(response.status).toBe(status);
    // An unchanged count shows that the command never reached the handler, which the status alone
    // would not prove.
    expect(seen.length).toBe(before);
  });

  it('answers a request whose body never ends once its time is up, and closes it', async () => {
    const slowDir = await mkdtemp(join(tmpdir(), 'vistrel-control-'));
    const slow = await ControlServer.start(join(slowDir, 'control.json'), async (line) => line, {
      requestTimeoutMs: 300,
    });
    try {
      const url = new URL(slow.endpoint.url);
      const socket = connect(Number(url.port), '127.0.0.1');
      let reply = '';
      socket.on('data', (d: Buffer) => (reply += d.toString()));
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      // Announces 100 bytes but sends the four of "back", so the server waits for 96 more until
      // its limit ends the request.
      socket.write(
        `POST /command HTTP/1.1\r\nHost: 127.0.0.1\r\nx-control-token: ${slow.endpoint.token}\r\n` +
          'Content-Length: 100\r\n\r\nback',
      );
      await closed;
      expect(reply).toMatch(/^HTTP\/1\.1 408 /);
      expect(reply).toContain('The command did not arrive within 300 ms');
    } finally {
      await slow.stop();
      await rm(slowDir, { recursive: true, force: true });
    }
  });

  it('listens on loopback only', async () => {
    const endpoint = JSON.parse(await readFile(join(dir, 'control.json'), 'utf8')) as ControlEndpoint;
    expect(new URL(endpoint.url).hostname).toBe('127.0.0.1');
  });
});
