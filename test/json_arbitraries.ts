// Arbitrary JSON for the readers' property tests: the host and the back end are outside our
// control, so a reader must turn anything they send into a record or its one documented error.

import fc from "fast-check";
import { expect } from "vitest";
import { JsonFormatError, type JsonObject, type JsonValue } from "@/bridge/json_reader";

/** Any JSON value, numbers of every size and sign included. */
export const anyJson = (): fc.Arbitrary<JsonValue> => fc.jsonValue() as fc.Arbitrary<JsonValue>;

/** `base` with up to `maxKeys` of its keys (nested objects' keys too) given arbitrary values. */
export function mutatedJson(base: JsonObject, maxKeys = 4): fc.Arbitrary<JsonObject> {
  const paths = keyPaths(base);
  return fc
    .array(fc.tuple(fc.constantFrom(...paths), fc.option(anyJson(), { nil: undefined })), {
      maxLength: maxKeys,
    })
    .map((changes) => {
      const copy = structuredClone(base);
      for (const [path, value] of changes) setAt(copy, path, value);
      return copy;
    });
}

function keyPaths(json: JsonObject, prefix: string[] = []): string[][] {
  return Object.entries(json).flatMap(([key, value]) => {
    const path = [...prefix, key];
    const isObject = value !== null && typeof value === "object" && !Array.isArray(value);
    return isObject ? [path, ...keyPaths(value, path)] : [path];
  });
}

/** Sets (or, for `undefined`, removes) the value at `path`, when the path still leads somewhere. */
function setAt(json: JsonObject, path: string[], value: JsonValue | undefined): void {
  let target: JsonValue = json;
  for (const key of path.slice(0, -1)) {
    if (target === null || typeof target !== "object" || Array.isArray(target)) return;
    target = target[key];
  }
  if (target === null || typeof target !== "object" || Array.isArray(target)) return;
  const last = path[path.length - 1];
  if (value === undefined) delete target[last];
  else target[last] = value;
}

/** Asserts that `read` either returns or fails with `JsonFormatError`, for every input. */
export function expectOnlyFormatErrors(
  read: (json: unknown) => unknown,
  inputs: fc.Arbitrary<unknown>,
): void {
  fc.assert(
    fc.property(inputs, (json) => {
      try {
        read(json);
      } catch (error) {
        expect(error).toBeInstanceOf(JsonFormatError);
      }
    }),
    { numRuns: 300 },
  );
}
