// One builder per record, with values that look like a real shift in Medellín, and builders of
// the JSON the host and the back end send. Overrides replace fields; in the JSON builders an
// override of `undefined` removes the key, to build the message that lacks it.

import { AppStatus } from "@/App/models/app_status";
import { CurrentDateTimeResponse } from "@/bridge/models/current_date_time_response";
import { FakeApp } from "@/bridge/models/fake_app";
import type { JsonObject, JsonValue } from "@/bridge/json_reader";
import { Location } from "@/bridge/models/location";
import { NotificationAction } from "@/bridge/models/notification_action";
import { RabbitConnection } from "@/bridge/models/rabbit_connection";
import { TavirelaResponse } from "@/bridge/models/tavirela_response";
import { Offer, type OfferJsonFields } from "@/Offer/models/offer";
import { ActionServiceData } from "@/Service/models/action_service_data";
import { Answer, type AnswerFields } from "@/Service/models/answer";
import { QRPayment } from "@/Service/models/qr_payment";
import { ResponseValeSms } from "@/Service/models/response_vale_sms";
import { SendInPlaceNotificationRequest } from "@/Service/models/send_in_place_notification_request";
import { ServiceRouteParams } from "@/Service/models/service_route_params";
import { ShiftZone, type ShiftZoneFields } from "@/ShiftZones/models/shift_zone";
import { ShiftZoneQRValidateResult } from "@/ShiftZones/models/shift_zone_qr_validate_result";
import { ShiftZoneUpdate } from "@/ShiftZones/models/shift_zone_update";
import { ShiftZoneValidateQR } from "@/ShiftZones/models/shift_zone_validate_qr";
import { AcceptChecklistRequest } from "@/StateCheckList/models/accept_checklist_request";
import { StateCheckList } from "@/StateCheckList/models/state_check_list";
import { StateChecklistItem } from "@/StateCheckList/models/state_checklist_item";
import { ValidateChecklistStateRequest } from "@/StateCheckList/models/validate_checklist_state_request";

/** 2024-03-01 10:00:00 in Bogotá (UTC-5). */
export const SERVICE_DATE_MS = Date.UTC(2024, 2, 1, 15, 0, 0);
/**
 * Shared by the service, the taxi stand place, the checklist requests and the default winner in
 * `ofcMessage`, so records built separately refer to the same vehicle unless a test overrides it.
 */
export const PLATE = "TSX123";
export const DRIVER_ID = "1017234567";
/**
 * Numeric here and in the service JSON; `aSendInPlaceNotificationRequest` turns it into the string
 * "4512".
 */
export const SERVICE_ID = 4512;

/**
 * Differs from `JsonObject` only in admitting `undefined`, which `withJson` takes as an order to
 * remove the key. `null` stays an ordinary JSON value.
 */
export type JsonOverrides = { [key: string]: JsonValue | undefined };

/** `base` with `overrides` applied; an override of `undefined` removes its key. */
export function withJson(base: JsonObject, overrides: JsonOverrides = {}): JsonObject {
  // The copy keeps shared constants such as `SERVICE_JSON` unchanged by the deletes and writes
  // below. It is shallow: nested objects and arrays are still the ones in `base`, so a test that
  // alters them in place alters them for every holder.
  const json: JsonObject = { ...base };
  // `Object.entries` also lists keys whose value is `undefined`, so a key given as `undefined`
  // reaches the delete, while a key left out of `overrides` keeps its base value.
  for (const [key, value] of Object.entries(overrides)) {
    // Only `undefined` removes; `null`, `false`, 0 and "" are written as values. From `{ tipo:
    // "BOTON_LLEGADA", data: 3 }`, the override `{ data: undefined }` leaves just `tipo`, while `{
    // data: null }` keeps the key with `null` in it.
    if (value === undefined) delete json[key];
    else json[key] = value;
  }
  return json;
}

// ---- Foundation models ----

export const anAppStatus = (overrides: Partial<AppStatus> = {}): AppStatus =>
  Object.assign(new AppStatus(), overrides);

/**
 * The status is the string "1" here, whereas `aResponseValeSms` takes the number 1.
 */
export const aTavirelaResponse = (status = "1", message = "OK"): TavirelaResponse =>
  new TavirelaResponse(status, message);

/**
 * The time carries its own offset: 10:01:00.250 at -05:00 is 15:01:00.250 UTC, which is 60,250 ms
 * after `SERVICE_DATE_MS`.
 */
export const dateTimeJson = (overrides: JsonOverrides = {}): JsonObject =>
  withJson({ client_ip: "190.0.2.15", datetime: "2024-03-01T10:01:00.250-05:00" }, overrides);

/**
 * The second date is a separate object with the same instant, so changing one in place leaves the
 * other as it was. The default for `at` is also made anew at each call.
 */
export const aCurrentDateTimeResponse = (at = new Date(SERVICE_DATE_MS)): CurrentDateTimeResponse =>
  new CurrentDateTimeResponse("190.0.2.15", at, new Date(at.getTime()));

export const fakeAppJson = (overrides: JsonOverrides = {}): JsonObject =>
  withJson({ id: "com.lexa.fakegps", name: "Fake GPS", icon: "iVBORw0KGgo=" }, overrides);

/**
 * Overrides are keys of the JSON, not fields of the record, and pass through `FakeApp.fromJson`. A
 * test can therefore see what the parser makes of an odd value or of a key removed with
 * `undefined`.
 */
export const aFakeApp = (overrides: JsonOverrides = {}): FakeApp =>
  FakeApp.fromJson(fakeAppJson(overrides));

export const locationJson = (overrides: JsonOverrides = {}): JsonObject =>
  withJson({ latitude: 6.2442, longitude: -75.5812, fakeProvider: false }, overrides);

export const aLocation = (overrides: JsonOverrides = {}): Location =>
  Location.fromJson(locationJson(overrides));

/** A host "BOTON_LLEGADA" notice: the arrival button comes back after `data` minutes. */
export const botonLlegadaMessage = (overrides: JsonOverrides = {}): JsonObject =>
  withJson({ tipo: "BOTON_LLEGADA", data: 3 }, overrides);

/**
 * This notice has its kind under `tipo`, where the other host messages here use `type`. An
 * override of `type` would add a second key and leave "BOTON_LLEGADA" in place.
 */
export const aNotificationAction = (overrides: JsonOverrides = {}): NotificationAction =>
  NotificationAction.fromJSON(botonLlegadaMessage(overrides));

/** A host "RBC" message about the broker connection. */
export const rbcMessage = (overrides: JsonOverrides = {}): JsonObject =>
  withJson({ type: "RBC", connected: false, message: "Reconectando" }, overrides);

/**
 * The defaults describe a connected broker, the opposite of `rbcMessage()`, which says `connected:
 * false` with "Reconectando". Pass the arguments when a test compares the record with that
 * message.
 */
export const aRabbitConnection = (connected = true, message = ""): RabbitConnection =>
  new RabbitConnection(connected, message);

// ---- Services ----

const SERVICE_JSON: JsonObject = {
  id: "msg-1",
  type: "SA",
  date: SERVICE_DATE_MS,
  message: null,
  auth: true,
  serviceId: SERVICE_ID,
  acceptTime: 10,
  estimatedTime: 240,
  serviceLatitude: 6.2518,
  serviceLongitude: -75.5636,
  timeSuspended: 0,
  answerCount: 0,
  tipoSolicitud: "APP-ANDROID",
  conductorId: DRIVER_ID,
  latitudDestino: 6.2088,
  longitudDestino: -75.5673,
  canal: "APP",
  emisora: null,
  subtype: null,
  tiempoDestino: "18 min",
  distanciaDestino: "5400",
  tarifaDestino: "12500",
  imei: "356938035643809",
  placa: PLATE,
  tipoComunicacionVehiculo: "DATOS",
  tipoServicioVehiculoId: 1,
  direccion: "Calle 10 # 43-12",
  referencia: "Frente al parque",
  nombres: "Laura Gómez",
  tipoServicio: "NORMAL",
  observaciones: "",
  audioCode: null,
  mascota: false,
  tamanoMascota: null,
  nombreMascota: null,
  medioPago: "EFECTIVO",
  telefono: "3001234567",
  areaMetropolitana: null,
  direccionDestino: "Carrera 43A # 1-50",
  estado: "asignacion",
  pospuesto: false,
  valeFisico: null,
};

/** A host push of the given type, in the shape `Answer.fromJson` reads. */
export const pushMessage = (type: string, overrides: JsonOverrides = {}): JsonObject =>
  withJson({ ...SERVICE_JSON, type }, overrides);

/** A service assignment ("SA") as the host pushes it. */
export const saMessage = (overrides: JsonOverrides = {}): JsonObject =>
  pushMessage("SA", overrides);

/** A confirmed scheduled service, the shape `Answer.fromJsonOffer` reads. */
export function scheduledServiceJson(overrides: JsonOverrides = {}): JsonObject {
  // These four keys are taken out because this shape carries them under other names; everything
  // else passes on in `rest`. Overrides must use the new names: `{ placa: "ABC987" }` would add a
  // stray `placa` and leave `vehiculo` at "TSX123".
  const { date, serviceLatitude, serviceLongitude, placa, ...rest } = SERVICE_JSON;
  // `type` has to follow `...rest`, which still holds "SA" from the base record; the later key
  // wins. The overrides come last and can replace either.
  return withJson(
    {
      ...rest,
      type: "SSCA",
      fecha: date,
      latitudCliente: serviceLatitude,
      longitudCliente: serviceLongitude,
      vehiculo: placa,
    },
    overrides,
  );
}

/** The taximeter tariff as the last-service reply carries it. */
export const TARIFF_JSON: JsonObject = {
  banderazo: 4000,
  carreraMinima: 6000,
  desviacionEstandar: 1.5,
  cantidadMetroRecorrido: 80,
  valorMetroRecorrido: 110,
  valorMinutoEspera: 250,
};

/** The back end's reply for the vehicle's last service, with its tariff. */
export function lastServiceReply(overrides: JsonOverrides = {}): JsonObject {
  // Five keys are renamed here, including the service id and the estimated time, but `placa` stays
  // in `rest` under its own name, unlike in `scheduledServiceJson`.
  const { date, serviceId, estimatedTime, serviceLatitude, serviceLongitude, ...rest } =
    SERVICE_JSON;
  // The literals after `...rest` replace its `type` and its `estado` of "asignacion". The tariff
  // is spread at the top level, not nested, so one amount can be changed alone: `{ banderazo: 5000
  // }` leaves `carreraMinima` at 6000.
  return withJson(
    {
      ...rest,
      type: null,
      estado: "asignado",
      fechaSolicitud: date,
      idServicio: serviceId,
      segundosEstimadoLlegada: estimatedTime,
      latitudCliente: serviceLatitude,
      longitudCliente: serviceLongitude,
      ...TARIFF_JSON,
    },
    overrides,
  );
}

/** A service record; by default the assignment `saMessage()` reads to. */
export const anAnswer = (overrides: Partial<AnswerFields> = {}): Answer =>
  new Answer({ ...Answer.fromJson(saMessage()).toFields(), ...overrides });

/**
 * The default answer is built at each call, so two route params made without arguments do not
 * share a record.
 */
export const aServiceRouteParams = (
  answer: Answer = anAnswer(),
  fromShiftZone = false,
): ServiceRouteParams => new ServiceRouteParams(answer, fromShiftZone);

export const aSendInPlaceNotificationRequest = (
  idServicio = String(SERVICE_ID),
): SendInPlaceNotificationRequest => new SendInPlaceNotificationRequest(idServicio);

/**
 * `typeName` and `props` are excluded from the overrides because the constructor call below has no
 * argument for them.
 */
export function anActionServiceData(
  overrides: Partial<Omit<ActionServiceData, "typeName" | "props">> = {},
): ActionServiceData {
  // A plain spread, so unlike in `withJson` an override given explicitly as `undefined` replaces
  // the default with `undefined`.
  const data = {
    pospuesto: false,
    medioPago: "EFECTIVO",
    estado: "asignado",
    serviceId: SERVICE_ID,
    telefono: "3001234567",
    valeFisico: "",
    driverId: DRIVER_ID,
    isFromShiftZone: false,
    voucherRefused: false,
    ...overrides,
  };
  // The arguments go by position, and neighbours such as the last two booleans look alike, so a
  // swapped pair could pass unnoticed. Keep this order in step with the constructor when a field
  // is added.
  return new ActionServiceData(
    data.pospuesto,
    data.medioPago,
    data.estado,
    data.serviceId,
    data.telefono,
    data.valeFisico,
    data.driverId,
    data.isFromShiftZone,
    data.voucherRefused,
  );
}

/**
 * Overrides work on the top level only: to change the bank's `nombre`, give the whole
 * `entidadBancaria`, `icono` included.
 */
export const qrPaymentJson = (overrides: JsonOverrides = {}): JsonObject =>
  withJson(
    {
      codigoQR: "00020101021226300014CO.COM.CIVICA0108123456785204000053031705406125005802CO",
      entidadBancaria: { icono: "iVBORw0KGgo=", nombre: "Banco Andino" },
      tipoCuenta: "AHORROS",
      numeroCuenta: "123-456789-01",
    },
    overrides,
  );

export const aQRPayment = (overrides: JsonOverrides = {}): QRPayment =>
  QRPayment.fromJson(qrPaymentJson(overrides));

export const aResponseValeSms = (status = 1, message = "Vale confirmado"): ResponseValeSms =>
  new ResponseValeSms(status, message);

// ---- Offers ----

/** A live offer ("OF") as the host pushes it. */
export const ofMessage = (overrides: JsonOverrides = {}): JsonObject =>
  withJson(
    {
      type: "OF",
      serviceId: 9001,
      tipoSolicitud: "APP-ANDROID",
      latitudDestino: 6.2088,
      longitudDestino: -75.5673,
      direccion: "Carrera 70 # 44-10",
      referencia: "Estación Estadio",
      nombres: "Andrés Ruiz",
      tipoServicio: "NORMAL",
      observaciones: "Lleva maleta",
      mascota: false,
      tamanoMascota: null,
      nombreMascota: null,
      medioPago: "EFECTIVO",
      telefono: "3109876543",
      factorVelocidad: 1.2,
      barrio: "Laureles",
      latitudCliente: 6.2461,
      latitudAceptacion: 6.2455,
      longitudAceptacion: -75.5901,
      longitudCliente: -75.5895,
      radioBusqueda: 1500,
      fecha: SERVICE_DATE_MS,
      vehiculo: null,
    },
    overrides,
  );

/** The back end's decision about an offer ("OFC"): `vehiculo` won it. */
export const ofcMessage = (vehiculo = PLATE, overrides: JsonOverrides = {}): JsonObject =>
  ofMessage({ type: "OFC", vehiculo, ...overrides });

export function anOffer(overrides: Partial<OfferJsonFields> = {}): Offer {
  // Parsing the default message first gives a complete offer to start from, so a test names just
  // the fields it cares about.
  const offer = Offer.fromJson(ofMessage());
  // The overrides are applied after parsing and replace record fields directly, so they do not
  // show how `Offer.fromJson` reads a value. To test that, override `ofMessage` instead.
  return new Offer({ ...offer, ...overrides });
}

// ---- Taxi stands ----

export interface ShiftZoneJsonOverrides {
  /** The vehicle's place: "vehiculo", "conductor", "estadoVehiculo", "turno". */
  place?: JsonOverrides;
  /** The stand's zone ("acopioZonaId"): "capacidadMaxima", "totalAcopiados", "descripcion". */
  zone?: JsonOverrides;
  /** The stand ("acopioId"): "id", "direccion", "comuna", "latitud", "longitud", … */
  stand?: JsonOverrides;
}

/** The three-level place in a stand's queue as "get.turno" and the QR validation send it. */
export function shiftZoneJson({ place, zone, stand }: ShiftZoneJsonOverrides = {}): JsonObject {
  // Built from the inside out, since each level holds the one before it: the stand goes into the
  // zone, and the zone into the place.
  const standJson = withJson(
    {
      id: 12,
      descripcion: "Acopio Oviedo",
      direccion: "Carrera 43A # 6 Sur-15",
      comuna: "El Poblado",
      latitud: 6.1985,
      longitud: -75.5741,
      acopioEspecial: false,
    },
    stand,
  );
  // An `acopioId` among the zone overrides replaces the whole stand, and whatever was given in
  // `stand` is then lost.
  const zoneJson = withJson(
    { capacidadMaxima: 8, totalAcopiados: 3, descripcion: "Zona Sur", acopioId: standJson },
    zone,
  );
  // Likewise, `place: { acopioZonaId: null }` drops both inner levels. The numbers are not tied
  // together: `zone: { totalAcopiados: 8 }` gives a stand at 8 of 8 while `turno` stays 3.
  return withJson(
    {
      vehiculo: PLATE,
      conductor: DRIVER_ID,
      estadoVehiculo: "ENTURNADO",
      turno: 3,
      acopioZonaId: zoneJson,
    },
    place,
  );
}

/**
 * Overrides here are flat fields of the parsed record; use `shiftZoneJson` to change the nested
 * message it is read from.
 */
export const aShiftZone = (overrides: Partial<ShiftZoneFields> = {}): ShiftZone =>
  new ShiftZone({ ...ShiftZone.fromJson(shiftZoneJson()), ...overrides });

/** A host "SZE" message about a change in the stand's queue. */
export const szeMessage = (overrides: JsonOverrides = {}): JsonObject =>
  withJson({ type: "SZE", event: "DESENTURNAR", turn: 2 }, overrides);

/**
 * The default turn applies only when the argument is left out or `undefined`; an explicit `null`
 * is passed on as `null`.
 */
export const aShiftZoneUpdate = (event = "DESENTURNAR", turn: number | null = 2): ShiftZoneUpdate =>
  new ShiftZoneUpdate(event, turn);

export const aShiftZoneValidateQR = (qr = "ACOPIO-12-OVIEDO"): ShiftZoneValidateQR =>
  new ShiftZoneValidateQR(DRIVER_ID, PLATE, qr);

/**
 * The given zone is handed over as it is, so a test can compare the result's zone with its own
 * object.
 */
export const aShiftZoneQRValidateResult = (
  zone: ShiftZone = aShiftZone(),
): ShiftZoneQRValidateResult =>
  new ShiftZoneQRValidateResult(true, "Te enturnaste en Acopio Oviedo", zone);

// ---- Daily checklist ----

export const checklistItemJson = (overrides: JsonOverrides = {}): JsonObject =>
  withJson(
    { codigo: "LUZ-01", tipo: "2_Luces", descripcion: "Luces delanteras", icono: "iVBORw0KGgo=" },
    overrides,
  );

/**
 * Without overrides this is the "LUZ-01" item, the second of the two in the default checklist.
 */
export const aChecklistItem = (overrides: JsonOverrides = {}): StateChecklistItem =>
  StateChecklistItem.fromJSON(checklistItemJson(overrides));

/** The "result" object of a "/chequeo/list" reply. */
export const checklistResultJson = (
  items: JsonValue[] = [
    checklistItemJson({ codigo: "DOC-01", tipo: "1_Documentos", descripcion: "SOAT vigente" }),
    checklistItemJson(),
  ],
  overrides: JsonOverrides = {},
): JsonObject =>
  withJson(
    {
      sw: "ACTIVO",
      titulo: "Revisión del vehículo",
      descripcion: "Antes de tu primer servicio",
      nota: "Desmarca lo que no esté bien",
      resolucion: "Resolución 315 de 2013",
      result: items,
    },
    overrides,
  );

/** A whole "/chequeo/list" reply. */
export const checklistReply = (overrides: JsonOverrides = {}): JsonObject =>
  withJson({ status: "1", message: "", result: checklistResultJson() }, overrides);

/** A checklist filled from `checklistResultJson(items)`. */
export function aStateCheckList(items?: JsonValue[]): StateCheckList {
  const checklist = new StateCheckList();
  // `setListFromJSON` gets the inner "result" object, not the whole reply from `checklistReply`.
  // With `items` left out, the default of `checklistResultJson` applies and gives DOC-01 and
  // LUZ-01; an empty array is kept, for a checklist message with no items.
  checklist.setListFromJSON(checklistResultJson(items));
  return checklist;
}

export const aValidateChecklistStateRequest = (): ValidateChecklistStateRequest =>
  new ValidateChecklistStateRequest(DRIVER_ID, PLATE);

/**
 * The codes default to a fresh empty array at each call, so requests made without arguments do not
 * share one.
 */
export const anAcceptChecklistRequest = (codigo: string[] = []): AcceptChecklistRequest =>
  new AcceptChecklistRequest(DRIVER_ID, PLATE, codigo);

/** The VITE_ values of a build for a real back end, every address set. */
export const REAL_BUILD_ADDRESSES = {
  VITE_API_BASE_URL: "https://api.flota.example:8097/miruv/api",
  VITE_DIRECTIONS_URL: "https://rutas.flota.example:8883/api/directions",
  VITE_REVGEOCODE_URL: "https://geo.flota.example/prod/revgeocode",
  VITE_WEBSITE_HOST: "www.flota.example",
  VITE_INFO_PAGE_URL: "https://www.flota.example/informacion/",
  VITE_CHECKLIST_RESOLUTION_URL: "https://docs.flota.example/resolucion.pdf",
} as const;
