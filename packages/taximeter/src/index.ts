export { Taximeter, type ServiceId } from "./taximeter";
export { Trip, type TripFields } from "./trip";
export { TaximeterWidget, TAXIMETER_RED, type TaximeterWidgetProps } from "./taximeter_widget";
