/*
 * Gathers a request body into one Buffer under a size cap, and writes a DevResponse according to
 * which member it carries. Bodies with content share one sender; redirects and empty answers are
 * written directly with length 0.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevResponse } from './router';
import { DevBackendError } from './router';

/** Largest request body the dev backend reads. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** Waits for the whole request body; refuses bodies above `MAX_BODY_BYTES`. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Exactly 1048576 bytes pass, one more rejects. Rejecting before destroy means a later error
      // event cannot replace the 413.
      if (size > MAX_BODY_BYTES) {
        reject(new DevBackendError(413, 8013, `Request body larger than ${MAX_BODY_BYTES} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The backend's error body. */
export function errorBody(code: number, message: string): { code: number; message: string } {
  return { code, message };
}

export function writeResponse(res: ServerResponse, answer: DevResponse): void {
  const status = answer.status ?? 200;
  if ('json' in answer) {
    send(res, status, 'application/json; charset=utf-8', JSON.stringify(answer.json), answer.headers);
  } else if ('text' in answer) {
    send(res, status, answer.contentType ?? 'text/plain; charset=utf-8', answer.text, answer.headers);
  } else if ('html' in answer) {
    send(res, status, 'text/html; charset=utf-8', answer.html);
  } else if ('redirect' in answer) {
    // Reads answer.status again because status has already defaulted to 200, which would hide the
    // 302.
    res.writeHead(answer.status ?? 302, { Location: answer.redirect, 'Content-Length': '0' });
    res.end();
  } else {
    res.writeHead(status, { 'Content-Length': '0' });
    res.end();
  }
}

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
  headers: Record<string, string> = {},
): void {
  // Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8.
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(bytes.length), ...headers });
  res.end(bytes);
}

export function escapeHtml(text: string): string {
  // A single pass, so the "&" of an inserted reference is not escaped again: "<" becomes "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
