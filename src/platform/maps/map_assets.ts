import type { MapIcon } from "./map_view";

/** How the maps read the app's assets: icons decoded at their display width, and style texts. */
export interface MapAssets {
  /** The image at `path` decoded at `width` px (its height in proportion), as PNG bytes. */
  icon(path: string, width: number): Promise<MapIcon>;
  /** The text of the asset at `path` ("assets/json/…"). */
  text(path: string): Promise<string>;
}

const assetUrl = (path: string) => `${import.meta.env.BASE_URL}${path}`;

async function fetchAsset(path: string): Promise<Response> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`No se pudo leer ${path} (${response.status})`);
  return response;
}

/**
 * The browser's decoder (the phone's web view has the same): the image is decoded straight at
 * its display width, so a full-size image never reaches a map.
 */
const browserAssets: MapAssets = {
  async icon(path, width) {
    const source = await (await fetchAsset(path)).blob();
    const bitmap = await createImageBitmap(source, { resizeWidth: width, resizeQuality: "high" });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("Sin lienzo para dibujar el icono");
      context.drawImage(bitmap, 0, 0);
      const png = await canvas.convertToBlob({ type: "image/png" });
      return { png, width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },
  async text(path) {
    return (await fetchAsset(path)).text();
  },
};

let current: MapAssets = browserAssets;

export function mapAssets(): MapAssets {
  return current;
}

/** Tests: assets without a network or an image decoder; none puts the browser's back. */
export function setMapAssetsForTests(assets: MapAssets | null): void {
  current = assets ?? browserAssets;
}
