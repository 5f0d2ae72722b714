import type { PermissionAnswers, PermissionKind, PermissionStatus, PermissionsPort } from '../../platform/permissions';

/**
 * Permission statuses of a simulated device: granted unless a test says
 * otherwise. `answers` is what a prompt would give for each permission;
 * requests are recorded in `requested`.
 */
export class MemoryPermissions implements PermissionsPort {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[][] = [];
  /** Every status query, in order. */
  readonly statusQueries: PermissionKind[] = [];
  /** Kinds a request answers nothing about (a platform that does not mention them). */
  readonly silent = new Set<PermissionKind>();

  constructor(public defaultStatus: PermissionStatus = 'granted') {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.statusQueries.push(kind);
    return this.statuses.get(kind) ?? this.defaultStatus;
  }

  async request(kinds: readonly PermissionKind[]): Promise<PermissionAnswers> {
    this.requested.push([...kinds]);
    const out: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of kinds) {
      if (this.silent.has(kind)) continue;
      const answer = this.answers.get(kind) ?? this.statuses.get(kind) ?? this.defaultStatus;
      this.statuses.set(kind, answer);
      out[kind] = answer;
    }
    return out;
  }

  /** How many requests asked for `kind`. */
  requestCount(kind: PermissionKind): number {
    return this.requested.filter((kinds) => kinds.includes(kind)).length;
  }
}
