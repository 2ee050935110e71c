import { Box } from "@mui/material";

/** The address of one of the app's images, "assets/img/…", wherever the app is served from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export interface AssetImageProps {
  /** "assets/img/…". */
  path: string;
  width: number;
  height?: number;
  /** Paints the image's shape in this colour; its own colours when absent. */
  tint?: string | null;
  /** Read by assistive technology; a decorative image gives none. */
  alt?: string;
}

/**
 * One of the app's images. Tinted, only its shape is kept and filled with the colour, as the
 * white logo in the drawer and the company logo on a dark theme are drawn.
 */
export function AssetImage({ path, width, height = width, tint = null, alt }: AssetImageProps) {
  const url = assetUrl(path);
  const a11y = alt ? { role: "img", "aria-label": alt } : { "aria-hidden": true };
  if (tint === null) {
    return (
      <Box
        component="img"
        src={url}
        alt={alt ?? ""}
        aria-hidden={alt ? undefined : true}
        sx={{ width, height, objectFit: "contain", display: "block" }}
      />
    );
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <Box
      {...a11y}
      sx={{
        width,
        height,
        display: "block",
        backgroundColor: tint,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
