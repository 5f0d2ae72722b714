import type { UiContext } from './ui_context';

/**
 * The handle a web view gives with each incoming message. Its one operation
 * posts a text message back to the page (frame) that sent the message.
 */
export interface ReplyChannel {
  /** Gives nothing when the text was posted at once, otherwise completes when it is posted. */
  postMessage(text: string): void | Promise<void>;
}

/** One message that a page posted to the shell's page object. */
export interface IncomingWebMessage {
  /** The message text exactly as the page posted it. */
  readonly text: string;
  /** The origin of the frame that posted it, as "scheme://host[:port]", or "null". */
  readonly sourceOrigin: string;
  /** Whether it came from the top-level frame of the web view. */
  readonly isMainFrame: boolean;
  readonly replyChannel: ReplyChannel;
}

/** Handles one message; a host may await the returned run (it never rejects). */
export type WebMessageHandler = (message: IncomingWebMessage) => void | Promise<void>;

/**
 * The part of a web view controller that installs page objects. An allowed
 * origin rule of "*" admits every origin; hosts that can restrict origins
 * themselves still hand over the source origin, which the bridge checks again.
 */
export interface WebMessageListenerHost {
  /** The origin under which the web view shows the web app's own pages. */
  readonly appOrigin: string;
  addWebMessageListener(
    jsObjectName: string,
    allowedOriginRules: readonly string[],
    handler: WebMessageHandler,
  ): Promise<void>;
}

export type { UiContext };
