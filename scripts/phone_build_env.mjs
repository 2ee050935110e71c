// The environment of the phone-style builds that the checks make: the phone's host plugin and
// every address a phone build must be given, here hosts of the checks' own.
export const PHONE_BUILD_ADDRESSES = {
  VITE_API_BASE_URL: "https://backend.example.test:8097/miruv/api",
  VITE_DIRECTIONS_URL: "https://backend.example.test:8883/api/directions",
  VITE_REVGEOCODE_URL: "https://geocoder.example.test/prod/revgeocode",
  VITE_WEBSITE_HOST: "www.example.test",
  VITE_INFO_PAGE_URL: "https://www.example.test/informacion/",
  VITE_CHECKLIST_RESOLUTION_URL: "https://docs.example.test/resolucion.pdf",
};

/** This process's environment for a phone build with `addresses` (and none of the others). */
export function phoneBuildEnv(addresses = PHONE_BUILD_ADDRESSES) {
  const env = { ...process.env, VITE_HOST: "capacitor" };
  for (const name of Object.keys(PHONE_BUILD_ADDRESSES)) delete env[name];
  return { ...env, ...addresses };
}

/** Where a phone build into `outDir` keeps its source maps. */
export const sourceMapsOf = (outDir) => `${outDir}-sourcemaps`;
