/** The kinds of incoming bridge message, in member order. */
export enum SystemEvents {
  REQUEST = 'REQUEST',
  RESPONSE = 'RESPONSE',
}

export const SYSTEM_EVENT_MEMBERS: readonly SystemEvents[] = [SystemEvents.REQUEST, SystemEvents.RESPONSE];
