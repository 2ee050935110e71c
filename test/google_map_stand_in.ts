/// <reference types="google.maps" />

/** A camera call the Google map stand-in recorded. */
export type GoogleCameraCall =
  | { op: "setCenter" | "panTo"; at: google.maps.LatLngLiteral }
  | { op: "setZoom"; zoom: number }
  | { op: "fitBounds"; bounds: google.maps.LatLngBoundsLiteral; padding: unknown };

/** A stand-in for the Google map object: a view of the given size that records camera calls. */
export function googleMapStandIn(width = 360, height = 740) {
  const calls: GoogleCameraCall[] = [];
  const map = {
    setCenter: (at: google.maps.LatLngLiteral) => calls.push({ op: "setCenter", at }),
    panTo: (at: google.maps.LatLngLiteral) => calls.push({ op: "panTo", at }),
    setZoom: (zoom: number) => calls.push({ op: "setZoom", zoom }),
    fitBounds: (bounds: google.maps.LatLngBoundsLiteral, padding: unknown) =>
      calls.push({ op: "fitBounds", bounds, padding }),
    getDiv: () => ({ clientWidth: width, clientHeight: height }),
  };
  return { map: map as unknown as google.maps.Map, calls };
}
