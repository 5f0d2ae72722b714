/** A backend user: a map of user properties, "objectId" and "user-token" among them. */
export class VeloraUser {
  constructor(readonly properties: Map<string, unknown> = new Map()) {}

  /** The property map itself, unchanged. */
  toJson(): Map<string, unknown> {
    return this.properties;
  }
}
