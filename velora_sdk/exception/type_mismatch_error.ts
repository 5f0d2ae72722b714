/**
 * A value did not have the shape its reader asked for (a JSON object where a
 * text was expected, a missing required member, ...). Raised by the decoder,
 * the record readers and the invoker's error-body reader.
 */
export class TypeMismatchError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeMismatchError';
  }

  override toString(): string {
    return `TypeMismatchError: ${this.message}`;
  }
}

/** "Expected <what>, got <kind of value>" with a short description of the value's kind. */
export function typeMismatch(expected: string, value: unknown): TypeMismatchError {
  return new TypeMismatchError(`Expected ${expected}, got ${describeKind(value)}`);
}

export function describeKind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Map) return 'a JSON object';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a floating-point number';
    case 'boolean':
      return 'a truth value';
    case 'object': {
      const name = (value as object).constructor?.name;
      if (name === 'JsonFloat') return 'a floating-point number';
      if (name === undefined || name === 'Object') return 'a JSON object';
      return `a ${name}`;
    }
    default:
      return `a ${typeof value}`;
  }
}
