// Value semantics for events, states and records. Names are stated by each class: a production
// build minifies constructor names, so nothing here may read them.

export interface Equatable {
  equals(other: unknown): boolean;
}

export function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === "function"
  );
}

/**
 * Compares two field values: lists element by element, values with a comparison of their own
 * through it, dates by their instant, everything else (records among them) by identity.
 */
export function fieldEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!fieldEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (isEquatable(a)) return a.equals(b);
  return false;
}

export function fieldsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return fieldEquals(a as unknown[], b as unknown[]);
}

/** Text of a field value inside a text form: lists as "[a, b]", absent values as "null". */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(fieldText).join(", ")}]`;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/** "Name { a: 1, b: 2 }", or the bare name when there are no fields. */
export function textForm(name: string, fields?: Record<string, unknown>): string {
  if (!fields) return name;
  const parts = Object.entries(fields).map(([key, value]) => `${key}: ${fieldText(value)}`);
  return parts.length === 0 ? name : `${name} { ${parts.join(", ")} }`;
}

/** "@Name", the text form of a class that prints no fields. */
export function atForm(name: string): string {
  return `@${name}`;
}

/**
 * Base of every event, state and small record with value equality.
 * `props` lists the compared fields (none: equal to every instance of the same class);
 * `toString` is the text form, the class's own `typeName` unless the class says otherwise.
 */
export abstract class Value implements Equatable {
  abstract readonly typeName: string;

  get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Value) || other.constructor !== this.constructor) return false;
    return fieldsEqual(this.props, other.props);
  }

  toString(): string {
    return this.typeName;
  }
}
