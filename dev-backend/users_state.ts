import { randomBytes, randomUUID } from 'node:crypto';

/** A user of the dev backend, as its data table holds it. */
export interface DevUser {
  readonly objectId: string;
  email: string | null;
  name: string | null;
  socialAccount: string;
  readonly created: number;
  updated: number | null;
  lastLogin: number | null;
}

/**
 * The users table and the open sessions, in memory. A social identity
 * (provider code + the provider's access token, or the name given on the
 * OAuth page) maps to one user, so the same sign-in finds the same user again.
 */
export class UsersState {
  private readonly users = new Map<string, DevUser>();
  private readonly identities = new Map<string, string>();
  private readonly sessions = new Map<string, string>();

  /** Called after every change (the server saves the state file from it). */
  onChange: () => void = () => undefined;

  /** Everything, as JSON-ready data, for a state file. */
  snapshot(): UsersSnapshot {
    return {
      users: [...this.users.values()],
      identities: [...this.identities],
      sessions: [...this.sessions],
    };
  }

  /** Replaces everything with a snapshot; refuses one of the wrong shape. */
  restore(data: unknown): void {
    if (!isSnapshot(data)) throw new Error('The state file does not hold a users snapshot');
    this.users.clear();
    this.identities.clear();
    this.sessions.clear();
    for (const u of data.users) this.users.set(u.objectId, { ...u });
    for (const [k, v] of data.identities) this.identities.set(k, v);
    for (const [k, v] of data.sessions) this.sessions.set(k, v);
  }

  /** The user of a social identity, made at its first sign-in. */
  userForIdentity(
    provider: string,
    identity: string,
    details: { email?: string | null; name?: string | null } = {},
  ): DevUser {
    const key = `${provider}\u0000${identity}`;
    const existing = this.identities.get(key);
    if (existing !== undefined) {
      const user = this.users.get(existing);
      if (user !== undefined) return user;
    }
    const user: DevUser = {
      objectId: randomUUID().toUpperCase(),
      email: details.email ?? null,
      name: details.name ?? null,
      socialAccount: provider,
      created: Date.now(),
      updated: null,
      lastLogin: null,
    };
    this.users.set(user.objectId, user);
    this.identities.set(key, user.objectId);
    this.onChange();
    return user;
  }

  /** Opens a session for the user and gives its user token. */
  openSession(user: DevUser): string {
    const token = randomBytes(24).toString('hex').toUpperCase();
    this.sessions.set(token, user.objectId);
    user.lastLogin = Date.now();
    this.onChange();
    return token;
  }

  /** The user a token belongs to, or undefined for an unknown or closed session. */
  userForToken(token: string): DevUser | undefined {
    const id = this.sessions.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  closeSession(token: string): boolean {
    const closed = this.sessions.delete(token);
    if (closed) this.onChange();
    return closed;
  }

  findById(objectId: string): DevUser | undefined {
    return this.users.get(objectId);
  }

  /** The user as the data table answers it (no token). */
  static record(user: DevUser): Record<string, unknown> {
    return {
      objectId: user.objectId,
      email: user.email,
      name: user.name,
      socialAccount: user.socialAccount,
      userStatus: 'ENABLED',
      created: user.created,
      updated: user.updated,
      lastLogin: user.lastLogin,
      ownerId: user.objectId,
      ___class: 'Users',
    };
  }
}

export interface UsersSnapshot {
  readonly users: DevUser[];
  readonly identities: Array<[string, string]>;
  readonly sessions: Array<[string, string]>;
}

function isPairs(v: unknown): v is Array<[string, string]> {
  return (
    Array.isArray(v) &&
    v.every((p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string')
  );
}

function isSnapshot(v: unknown): v is UsersSnapshot {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  return (
    Array.isArray(s.users) &&
    s.users.every(
      (u: unknown) => typeof u === 'object' && u !== null && typeof (u as DevUser).objectId === 'string',
    ) &&
    isPairs(s.identities) &&
    isPairs(s.sessions)
  );
}
