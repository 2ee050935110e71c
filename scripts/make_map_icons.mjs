// Draws the maps' icons into public/assets/img/ and writes the dark map style into
// public/assets/json/: our own drawings, rendered from SVG by the headless chromium the
// end-to-end tests use. Run: node scripts/make_map_icons.mjs
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const IMAGES = join(ROOT, "public", "assets", "img");
const JSON_DIR = join(ROOT, "public", "assets", "json");

/** A car seen from above, nose up, in the middle of a 128 px square (it turns inside it). */
function car(body, roof, extra = "") {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="-32 0 128 128">
    <rect x="6" y="6" width="52" height="116" rx="20" fill="#000" opacity="0.25"/>
    <rect x="4" y="2" width="52" height="116" rx="20" fill="${body}" stroke="#263238" stroke-width="3"/>
    <path d="M12 34 Q30 24 48 34 L46 48 Q30 43 14 48 Z" fill="#37474f"/>
    <rect x="14" y="50" width="32" height="34" rx="6" fill="${roof}"/>
    <path d="M14 88 Q30 84 46 88 L48 102 Q30 108 12 102 Z" fill="#37474f"/>
    <rect x="10" y="6" width="10" height="6" rx="3" fill="#fff59d"/>
    <rect x="40" y="6" width="10" height="6" rx="3" fill="#fff59d"/>
    <rect x="10" y="110" width="10" height="5" rx="2" fill="#e53935"/>
    <rect x="40" y="110" width="10" height="5" rx="2" fill="#e53935"/>
    ${extra}
  </svg>`;
}

const ICONS = {
  // The organisation's ordinary taxi: yellow with its roof sign.
  ic_taxi: car(
    "#fdd835",
    "#f9a825",
    `<rect x="22" y="62" width="16" height="10" rx="2" fill="#263238"/>`,
  ),
  // Luxury: black with a gold roof line.
  ic_taxi_luxury: car(
    "#212121",
    "#424242",
    `<rect x="14" y="64" width="32" height="5" fill="#ffca28"/>`,
  ),
  // Electric: green with a bolt on the roof.
  ic_taxi_electric: car(
    "#43a047",
    "#2e7d32",
    `<path d="M33 54 L22 70 H30 L27 82 L39 65 H31 Z" fill="#ffeb3b"/>`,
  ),
  // The driver's own vehicle: blue with a white ring on the roof.
  ic_taxi_select: car(
    "#1e88e5",
    "#1565c0",
    `<circle cx="30" cy="67" r="9" fill="none" stroke="#fff" stroke-width="4"/>`,
  ),
  // Where the driver is: a dark disc with a white ring and a light centre.
  originicon: `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
    <circle cx="64" cy="64" r="56" fill="#263238" opacity="0.2"/>
    <circle cx="64" cy="64" r="40" fill="#00364c" stroke="#fff" stroke-width="10"/>
    <circle cx="64" cy="64" r="14" fill="#80deea"/>
  </svg>`,
  // The pick-up: a pin whose point touches the place.
  destinationicon: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="128" viewBox="0 0 96 128">
    <path d="M48 124 C48 124 8 74 8 46 A40 40 0 0 1 88 46 C88 74 48 124 48 124 Z" fill="#e64a19" stroke="#fff" stroke-width="6"/>
    <circle cx="48" cy="46" r="15" fill="#fff"/>
  </svg>`,
};

/** Our dark look for the Google view: deep blue-grey land, darker water, muted labels. */
const DARK_STYLE = [
  { elementType: "geometry", stylers: [{ color: "#1f2933" }] },
  { elementType: "labels.text.fill", stylers: [{ color: "#9aa5b1" }] },
  { elementType: "labels.text.stroke", stylers: [{ color: "#1f2933" }] },
  { featureType: "poi", stylers: [{ visibility: "off" }] },
  { featureType: "road", elementType: "geometry", stylers: [{ color: "#3e4c59" }] },
  { featureType: "road.highway", elementType: "geometry", stylers: [{ color: "#52606d" }] },
  { featureType: "transit", stylers: [{ visibility: "off" }] },
  { featureType: "water", elementType: "geometry", stylers: [{ color: "#102a43" }] },
];

function chromiumPath() {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim()
  );
}

mkdirSync(IMAGES, { recursive: true });
mkdirSync(JSON_DIR, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [name, svg] of Object.entries(ICONS)) {
  const width = Number(/width="(\d+)"/.exec(svg)[1]);
  const height = Number(/height="(\d+)"/.exec(svg)[1]);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({ path: join(IMAGES, `${name}.png`), omitBackground: true });
}
await browser.close();
writeFileSync(join(JSON_DIR, "blackMaps.json"), `${JSON.stringify(DARK_STYLE, null, 2)}\n`);
