/*
 * Checks that missingPhoneAddresses reports the required addresses that are unset or blank, and
 * nothing when all are set.
 */
import { describe, expect, it } from "vitest";
import { REAL_BUILD_ADDRESSES } from "../../test/fixtures";
import { missingPhoneAddresses, PHONE_BUILD_ADDRESSES, type BuildEnv } from "./addresses";

const PHONE = { ...REAL_BUILD_ADDRESSES, VITE_HOST: "capacitor" };

describe("the addresses a phone build must set", () => {
  it.each<[string, BuildEnv, string[]]>([
    ["none when all are set", PHONE, []],
    ["every one when none is set", { VITE_HOST: "capacitor" }, [...PHONE_BUILD_ADDRESSES]],
    [
      "a blank one",
      { ...PHONE, VITE_WEBSITE_HOST: "  ", VITE_CHECKLIST_RESOLUTION_URL: "" },
      ["VITE_WEBSITE_HOST", "VITE_CHECKLIST_RESOLUTION_URL"],
    ],
  ])("%s", (_case, env, missing) => {
    // toEqual compares order as well, so the blank case expects the website host ahead of the
    // checklist address.
    expect(missingPhoneAddresses(env)).toEqual(missing);
  });
});
