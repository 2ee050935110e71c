import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { PreferencesManager } from "@/config/preferences_manager";
import { errorMessage } from "@/platform/crash/crash_reporter";
import { Utils } from "@/utils/utils";
import { assetUrl } from "@/widgets/asset_image";
import { ApiDriverRepository } from "@/Driver/repository/api_driver_repository";
import { replacePhotoInBackground } from "./photo_cleaner";

export const PHOTO_PLACEHOLDER = "assets/img/logowhite.png";

const RADIUS = 30;

const logLoadFailure = () => console.log("Error Load Name Image");

/**
 * The driver's photo as bytes: the stored one, or else the back end's, cleaned of whitespace
 * off the screen's thread and kept for the next time (without waiting for the store). Nothing
 * when the back end has none. The request and its storing go on when the drawer closes meanwhile.
 */
export async function loadImageDriver(): Promise<Uint8Array | null> {
  const driverId = await PreferencesManager.getIdConductor();
  let photo = await PreferencesManager.getPictureConductor();
  if (photo === "") {
    const fetched = await ApiDriverRepository.getDriverImage(driverId);
    photo = await replacePhotoInBackground(fetched.image);
    if (photo === "") return null;
    void PreferencesManager.setPictureConductor(photo).catch((error: unknown) =>
      console.error(`:: ERROR ImageProfile@@setPictureConductor :: ${errorMessage(error)}`),
    );
  }
  return Utils.decodeImage(photo);
}

/**
 * The round photo in the drawer's header: the white logo until the driver's photo is ready, and
 * for good when there is none or it cannot be shown.
 */
export function ImageProfile() {
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  // One load per opening: the effect set up again at once (development checks) waits for it too.
  const load = useRef<Promise<Uint8Array | null> | null>(null);

  useEffect(() => {
    let shown = true;
    let url: string | null = null;
    (load.current ??= loadImageDriver()).then((bytes) => {
      if (!shown || bytes === null) return;
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      setPhotoUrl(url);
    }, logLoadFailure);
    return () => {
      shown = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, []);

  return (
    <Box
      sx={{
        width: RADIUS * 2,
        height: RADIUS * 2,
        flexShrink: 0,
        borderRadius: "50%",
        overflow: "hidden",
        backgroundColor: "transparent",
      }}
    >
      <Box
        component="img"
        src={photoUrl ?? assetUrl(PHOTO_PLACEHOLDER)}
        alt="Foto del conductor"
        data-placeholder={photoUrl === null}
        onError={() => {
          // Stored bytes that are no picture: the logo stays, the photo stays stored.
          if (photoUrl === null) return;
          logLoadFailure();
          setPhotoUrl(null);
        }}
        sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
    </Box>
  );
}
