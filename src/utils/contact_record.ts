/**
 * A contact of the device's address book, as it travels between the web app
 * and the shell. `toJson()` gives the record's JSON object; picture fields
 * ("photo", "thumbnail") are byte arrays or null there.
 */
export class Contact {
  constructor(readonly fields: Record<string, unknown>) {}

  toJson(): Record<string, unknown> {
    return { ...this.fields };
  }
}
