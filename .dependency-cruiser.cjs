/**
 * The house's rooms and what may import what (drawn in src/README.md); `npm run check:deps`
 * holds the code to it. Type-only imports count: a circle of types is still a circle.
 */

/** Rooms below every feature. */
const FOUNDATION = ["bridge", "config", "providers", "utils", "widgets", "platform", "Themes"];

/**
 * Each feature and the features it may import. Everything else between features goes through
 * the event bus, the settings store, the database tables and the route names.
 */
const TIES = {
  // The dashboard: the main loop reads service messages, owns the live offers, stores the base's
  // messages, follows the stand queue and the daily checklist; the home screen holds the driver's
  // component and drawer, opens the service screen and sends a stopped assignment's rejection.
  App: ["Driver", "Service", "Offer", "Messages", "ShiftZones", "StateCheckList"],
  // The login screen shows the forbidden-apps page; the drawer shows the day's cash income.
  Driver: ["App", "Finances"],
  // A service reads and sets the vehicle status, shows the drawer and the map by the driver's
  // settings, chats with the passenger, stores a cash finish and, after a rejection while
  // queued, takes the driver back to the stand queue.
  Service: ["Driver", "Messages", "Finances", "ShiftZones"],
  // Offers become services; a forbidden app stops an offer through the dashboard's check.
  Offer: ["Service", "App", "Driver"],
  // The checklist reports back to the dashboard that opened it.
  StateCheckList: ["App"],
  // The nearby map and the street request read the logged-in driver.
  Nearby: ["Driver"],
  UserService: ["Driver"],
  Messages: [],
  Finances: [],
  ShiftZones: [],
};

const FEATURES = Object.keys(TIES);
const rooms = (names) => `^src/(${names.join("|")})/`;

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "A module that reaches itself through its imports, type-only ones included.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "foundation-not-to-feature",
      comment: "The foundation stands below every feature and imports none of them.",
      severity: "error",
      from: { path: [rooms(FOUNDATION), "^packages/"] },
      to: { path: rooms(FEATURES) },
    },
    {
      name: "foundation-not-reaching-feature",
      comment:
        "Nor through another room (the route table, a demo file): the foundation's code reaches " +
        "no feature at all. Its tests may, through the shared test helpers.",
      severity: "error",
      from: { path: [rooms(FOUNDATION), "^packages/"], pathNot: "\\.(test|bench)\\.tsx?$" },
      to: { path: rooms(FEATURES), reachable: true },
    },
    ...FEATURES.map((feature) => {
      const others = FEATURES.filter((f) => f !== feature && !TIES[feature].includes(f));
      return {
        name: `feature-ties-${feature}`,
        comment: `${feature} imports only the features it is tied to: ${
          TIES[feature].join(", ") || "none"
        }.`,
        severity: "error",
        from: { path: `^src/${feature}/` },
        to: { path: rooms(others) },
      };
    }),
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "node_modules" },
    exclude: { path: "node_modules" },
  },
};
