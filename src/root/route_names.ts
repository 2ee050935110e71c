/** The names of the app's 18 routes, apart from the table that imports every screen. */
export const Routes = {
  splash: "/",
  call: "/call",
  login: "/login",
  home: "/home",
  config: "/config",
  newService: "/newservice",
  programmed: "/programmed",
  message: "/message",
  conversation: "/conversation",
  finance: "/finance",
  userService: "/userservice",
  nearby: "/nearby",
  readQr: "/read-qr",
  myQrList: "my-qr-list",
  phoneCheck: "phone-check",
  szQrScan: "sz-qr-scan",
  shiftZone: "shift-zone",
  checklist: "checklist",
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
