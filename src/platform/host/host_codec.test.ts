/*
 * Checks that encodeHostValue copies a "__proto__" key as plain data.
 */
import { describe, expect, it } from "vitest";
import { encodeHostValue } from "./host_codec";

describe("encodeHostValue", () => {
  it("keeps a __proto__ key of outside JSON as data, at any depth", () => {
    // JSON.parse makes "__proto__" an own key; the same key in an object literal would set the
    // prototype instead.
    const text = '{"idServicio":7,"__proto__":{"polluted":true},"lista":[{"__proto__":1}]}';
    const copy = encodeHostValue(JSON.parse(text)) as Record<string, unknown>;

    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(["idServicio", "__proto__", "lista"]);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    expect(JSON.stringify(copy)).toBe(text);
  });
});
