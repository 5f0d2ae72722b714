/**
 * Stands in for a service that this host has not wired: any use fails with
 * a clear message naming the service, instead of an undefined call.
 */
export function notWired<T extends object>(service: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined; // not a promise
      throw new Error(`The headless host has no ${service} service (tried to use ${String(property)})`);
    },
  });
}
