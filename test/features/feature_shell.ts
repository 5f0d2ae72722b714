import { freshShell } from '../support/fresh_shell';
import type { HeadlessShell, HeadlessShellOptions } from '../../hosts/headless/index';

export interface Answer {
  /** The response text exactly as posted. */
  text: string;
  payload: {
    type: string;
    id: string;
    userToken: string | null;
    result?: unknown;
    error?: { message: string };
  };
}

/** A new shell, for one test. */
export async function featureShell(options: HeadlessShellOptions = {}): Promise<HeadlessShell> {
  return (await freshShell(options)).shell;
}

/** Sends one request and waits for its one response. */
export async function call(
  shell: HeadlessShell,
  type: string,
  options?: unknown,
  id = 'r1',
): Promise<Answer> {
  const channel = shell.request(type, options, { id });
  await shell.settle();
  if (channel.texts.length !== 1)
    throw new Error(`expected one response to ${type}, got ${JSON.stringify(channel.texts)}`);
  const text = channel.texts[0];
  return { text, payload: JSON.parse(text).payload };
}

/** The response text a web app receives for a result (written by hand, to check the shell's writer). */
export function resultText(type: string, id: string, result: string): string {
  return `{"event":"RESPONSE","payload":{"type":"${type}","id":"${id}","userToken":null,"result":${result}}}`;
}

export function errorText(type: string, id: string, message: string): string {
  return `{"event":"RESPONSE","payload":{"type":"${type}","id":"${id}","userToken":null,"error":{"message":${JSON.stringify(message)}}}}`;
}
