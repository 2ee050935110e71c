// One builder per record, with values that look like a real shift in Medellín, and builders of
// the JSON the host and the back end send. Overrides replace fields; in the JSON builders an
// override of `undefined` removes the key, to build the message that lacks it.

import { AppStatus } from "../src/App/models/app_status";
import { CurrentDateTimeResponse } from "../src/App/models/current_date_time_response";
import { FakeApp } from "../src/App/models/fake_app";
import type { JsonObject, JsonValue } from "../src/App/models/json_reader";
import { Location } from "../src/App/models/location";
import { NotificationAction } from "../src/App/models/notification_action";
import { RabbitConnection } from "../src/App/models/rabbit_connection";
import { TavirelaResponse } from "../src/App/models/tavirela_response";

/** 2024-03-01 10:00:00 in Bogotá (UTC-5). */
export const SERVICE_DATE_MS = Date.UTC(2024, 2, 1, 15, 0, 0);
export const PLATE = "TSX123";
export const DRIVER_ID = "1017234567";
export const SERVICE_ID = 4512;

export type JsonOverrides = { [key: string]: JsonValue | undefined };

/** `base` with `overrides` applied; an override of `undefined` removes its key. */
export function withJson(base: JsonObject, overrides: JsonOverrides = {}): JsonObject {
  const json: JsonObject = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete json[key];
    else json[key] = value;
  }
  return json;
}

// ---- Foundation models ----

export const anAppStatus = (overrides: Partial<AppStatus> = {}): AppStatus =>
  Object.assign(new AppStatus(), overrides);

export const aTavirelaResponse = (status = "1", message = "OK"): TavirelaResponse =>
  new TavirelaResponse(status, message);

export const dateTimeJson = (overrides: JsonOverrides = {}): JsonObject =>
  withJson({ client_ip: "190.0.2.15", datetime: "2024-03-01T10:01:00.250-05:00" }, overrides);

export const aCurrentDateTimeResponse = (at = new Date(SERVICE_DATE_MS)): CurrentDateTimeResponse =>
  new CurrentDateTimeResponse("190.0.2.15", at, new Date(at.getTime()));

export const fakeAppJson = (overrides: JsonOverrides = {}): JsonObject =>
  withJson({ id: "com.lexa.fakegps", name: "Fake GPS", icon: "iVBORw0KGgo=" }, overrides);

export const aFakeApp = (overrides: JsonOverrides = {}): FakeApp =>
  FakeApp.fromJson(fakeAppJson(overrides));

export const locationJson = (overrides: JsonOverrides = {}): JsonObject =>
  withJson({ latitude: 6.2442, longitude: -75.5812, fakeProvider: false }, overrides);

export const aLocation = (overrides: JsonOverrides = {}): Location =>
  Location.fromJson(locationJson(overrides));

/** A host "BOTON_LLEGADA" notice: the arrival button comes back after `data` minutes. */
export const botonLlegadaMessage = (overrides: JsonOverrides = {}): JsonObject =>
  withJson({ tipo: "BOTON_LLEGADA", data: 3 }, overrides);

export const aNotificationAction = (overrides: JsonOverrides = {}): NotificationAction =>
  NotificationAction.fromJSON(botonLlegadaMessage(overrides));

/** A host "RBC" message about the broker connection. */
export const rbcMessage = (overrides: JsonOverrides = {}): JsonObject =>
  withJson({ type: "RBC", connected: false, message: "Reconectando" }, overrides);

export const aRabbitConnection = (connected = true, message = ""): RabbitConnection =>
  new RabbitConnection(connected, message);
