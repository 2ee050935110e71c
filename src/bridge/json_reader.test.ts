/*
 * Checks how carried JSON values turn into text and which keys the reader sees.
 */
import { describe, expect, it } from "vitest";
import { jsonValueText, JsonReader } from "./json_reader";

describe("jsonValueText", () => {
  it.each([
    ["3001234567", "3001234567"],
    [3001234567, "3001234567"],
    [true, "true"],
    [null, ""],
    [undefined, ""],
    [[1, 2], "[1,2]"],
  ])("shows %j as %j, never as a bare null", (value, text) => {
    expect(jsonValueText(value)).toBe(text);
  });
});

describe("JsonReader", () => {
  it("looks only at the object's own keys", () => {
    // JSON.parse makes "__proto__" an ordinary own key, so the id nested inside it is not found.
    const reader = JsonReader.of(JSON.parse('{"__proto__": {"id": "inherited"}}'));
    expect(reader.text("id")).toBeNull();
  });
});
