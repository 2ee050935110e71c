import { PlatformRepository, type NavigationMap } from "@/bridge/platform_repository";
import "./service_widgets.css";

export const WAZE_IMAGE = "assets/img/waze.png";
export const MAPS_IMAGE = "assets/img/maps.png";

const imageUrl = (path: string) => `${import.meta.env.BASE_URL}${path}`;

export interface ButtonMapProps {
  /** "assets/img/…". */
  image: string;
  /** Names the button for assistive technology. */
  label: string;
  onTap: () => void;
}

/** A small square tile with the navigation application's picture. */
export function ButtonMap({ image, label, onTap }: ButtonMapProps) {
  return (
    <button type="button" className="svc-map-button" aria-label={label} onClick={onTap}>
      <img className="svc-map-button__image" src={imageUrl(image)} alt="" />
    </button>
  );
}

export interface NavigationButtonMapsProps {
  latitude: number | null;
  longitude: number | null;
}

/** Hands the target point to Waze or Google Maps on the phone. */
export function NavigationButtonMaps({ latitude, longitude }: NavigationButtonMapsProps) {
  // Read at the press: a panel rebuilt for the trip aims the next press at the destination.
  const launch = (map: NavigationMap) => {
    // A service without the point has nothing to aim at.
    if (latitude === null || longitude === null) return;
    void PlatformRepository.launchMapNavigation(map, latitude, longitude).catch(() => undefined);
  };
  return (
    <div className="svc-map-buttons">
      <ButtonMap image={WAZE_IMAGE} label="Navegar con Waze" onTap={() => launch("WAZE")} />
      <ButtonMap
        image={MAPS_IMAGE}
        label="Navegar con Google Maps"
        onTap={() => launch("GOOGLE_MAPS")}
      />
    </div>
  );
}
