import { HostCodecError } from "./host_errors";

/**
 * What the host's channels carry: null, booleans, numbers, texts, lists and text-keyed maps.
 * Anything else would be dropped or mangled on its way to the phone, so it is refused here.
 */
export type HostValue =
  null | boolean | number | string | HostValue[] | { [key: string]: HostValue };

function isPlainMap(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of `value` as the channel sends it. A missing value (undefined) travels as null, so a
 * map keeps every key in its order even when a value is absent.
 */
export function encodeHostValue(value: unknown, path = "argumento"): HostValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      if (!Number.isFinite(value)) {
        throw new HostCodecError(`El ${path} no es un número que el teléfono pueda recibir`);
      }
      return value;
    case "object":
      if (Array.isArray(value)) {
        return value.map((item, index) => encodeHostValue(item, `${path}[${index}]`));
      }
      if (isPlainMap(value)) {
        const copy: { [key: string]: HostValue } = {};
        for (const [key, item] of Object.entries(value)) {
          // Defined, not assigned: a "__proto__" key from outside JSON stays a key of the copy
          // instead of changing its prototype.
          Object.defineProperty(copy, key, {
            value: encodeHostValue(item, `${path}.${key}`),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        return copy;
      }
      break;
  }
  throw new HostCodecError(`El ${path} no es un valor que el teléfono pueda recibir`);
}
