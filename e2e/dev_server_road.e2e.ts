import { describe, it } from "vitest";
import { closeAppAfterEach, logInToHome, walkMainRoad } from "./service_road";

closeAppAfterEach();

// `npm start` serves the app under the development checks, which set every effect up, clean it
// up and set it up again: what a newcomer runs must walk the same road as the build.
describe("the main road on the development server", () => {
  it("takes a driver from the login through one cash service back home with the earning", async () => {
    const app = await logInToHome("dev_server_road-01", {
      server: "dev",
      viewport: { width: 360, height: 760 },
    });
    await walkMainRoad(app, "dev_server_road");
  });
});
