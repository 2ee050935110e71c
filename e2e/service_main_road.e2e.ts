/*
 * Runs one cash service from login to earnings in a fresh browser, leaving the steps and checks to
 * walkMainRoad.
 */
import { describe, it } from "vitest";
import { closeAppAfterEach, logInToHome, walkMainRoad } from "./service_road";

closeAppAfterEach();

describe("the main road", () => {
  it("takes a driver from the login through one cash service back home with the earning", async () => {
    const app = await logInToHome("service_main_road-01");
    await walkMainRoad(app, "service_main_road");
  });
});
