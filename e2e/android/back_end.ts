// The dispatch back end, the route-directions service and the reverse geocoder as the phone
// build reaches them, answered by the suite through the browser's request routing. A request
// the suite does not answer is a fault of the run, named by its method and path.

import type { BrowserContext, Request, Route } from "playwright-core";
import { bogotaDateTime } from "../../demo/backend/handlers/utilities";
import { PHONE_SERVICES, WEBVIEW_URL } from "./phone_build";

/** One request as the back end received it. */
export interface BackEndRequest {
  readonly method: string;
  /** The path under the service's base address, with its query. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body, or null. */
  readonly body: unknown;
}

/** An answer: a status and a JSON body; no body answers an empty 204. */
export interface BackEndAnswer {
  readonly status?: number;
  readonly json?: unknown;
}

type Answerer = (request: BackEndRequest, match: RegExpExecArray) => BackEndAnswer;

interface Endpoint {
  readonly method: string;
  readonly path: RegExp;
  readonly answer: Answerer;
}

const CORS = {
  "access-control-allow-origin": WEBVIEW_URL,
  "access-control-allow-headers": "content-type, authorization",
  "access-control-allow-methods": "GET, POST, PUT, OPTIONS",
};

function jsonBody(request: Request): unknown {
  const text = request.postData();
  if (text === null || text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A driver the back end knows. */
export interface BackEndDriver {
  readonly placa: string;
  readonly code: string;
  readonly nombres: string;
  readonly conductorId: string;
}

/**
 * The suite's back end: a few endpoints over records a test may change, and every request kept
 * in `requests` by service.
 */
export class PhoneBackEnd {
  readonly requests: { service: string; request: BackEndRequest }[] = [];
  readonly drivers: BackEndDriver[] = [
    { placa: "ABC123", code: "73910468", nombres: "Carlos Andrés Gómez", conductorId: "1001" },
  ];
  /** The vehicle's last service, in the reply's shape; null answers an empty 204. */
  lastService: Record<string, unknown> | null = null;
  private readonly endpoints = new Map<string, Endpoint[]>();

  constructor(private readonly fault: (text: string) => void) {
    this.on("api", "POST", /^\/vehiculos\/login-check$/, ({ body }) => this.logIn(body));
    this.on("api", "GET", /^\/vehiculos\/conductor_actual\/(\w+)$/, (_, [, placa]) => {
      const driver = this.driver(placa);
      return driver
        ? {
            json: {
              nombres: driver.nombres,
              codigoBilleteraMovil: `30${driver.conductorId}0000`,
              aplicacionesDesarrolloPermitidas: false,
              conductorId: driver.conductorId,
            },
          }
        : {};
    });
    // No photo kept: the drawer shows its placeholder.
    this.on("api", "GET", /^\/servicios\/conductor\.foto\.by\.conductor\.id\.do\?/, () => ({}));
    this.on("api", "GET", /^\/utilidades\/fecha_hora_ipcliente$/, () => ({
      json: { client_ip: "190.25.112.40", datetime: bogotaDateTime(new Date()) },
    }));
    this.on("api", "GET", /^\/usuarios_movil\/servicios\/vehiculo\/(\w+)$/, () =>
      this.lastService ? { json: this.lastService } : {},
    );
    this.on("api", "POST", /^\/chequeo\/list$/, () => ({ json: { status: "0" } }));
    this.on("api", "GET", /^\/mensajes\/filter$/, () => ({
      json: {
        status: "1",
        message: "OK",
        result: [{ id: 1, tipo: "GROSERIA", contenido: "idiota", estado: true }],
      },
    }));
    // A straight line from the origin to the destination, as [longitude, latitude] pairs.
    this.on("directions", "GET", /^\?(.+)$/, ({ headers }, [, query]) => {
      if (headers.authorization !== `Bearer ${PHONE_SERVICES.directionsToken}`) {
        return { status: 401, json: { message: "Unauthorized" } };
      }
      const asked = new URLSearchParams(query);
      const point = (end: string) => [
        Number(asked.get(`longitude${end}`)),
        Number(asked.get(`latitude${end}`)),
      ];
      return { json: { route: [point("Origin"), point("Destination")] } };
    });
    this.on("geocoder", "POST", /^$/, ({ headers, body }) => {
      const credentials = `${PHONE_SERVICES.revGeocodeUser}:${PHONE_SERVICES.revGeocodePassword}`;
      if (headers.authorization !== `Basic ${Buffer.from(credentials).toString("base64")}`) {
        return { status: 401, json: { message: "Credenciales inválidas" } };
      }
      const { x, y } = (typeof body === "object" && body !== null ? body : {}) as Record<
        string,
        unknown
      >;
      return typeof x === "string" && typeof y === "string"
        ? { json: { addresses: [{ address: "calle 10 # 43-12", barrio: "El Poblado" }] } }
        : { status: 400, json: { message: "Coordenadas inválidas" } };
    });
  }

  /** Adds or replaces the answer of `method` on paths matching `path` of `service`. */
  on(service: "api" | "directions" | "geocoder", method: string, path: RegExp, answer: Answerer) {
    const list = this.endpoints.get(service) ?? [];
    this.endpoints.set(service, [{ method, path, answer }, ...list]);
  }

  /** The requests to `service` whose path matches `path`. */
  sentTo(path: RegExp, service = "api"): BackEndRequest[] {
    return this.requests
      .filter((entry) => entry.service === service && path.test(entry.request.path))
      .map((entry) => entry.request);
  }

  private driver(placa: string | undefined): BackEndDriver | undefined {
    return this.drivers.find((driver) => driver.placa === placa);
  }

  private logIn(body: unknown): BackEndAnswer {
    const { placa, code } = (typeof body === "object" && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    const driver = this.driver(typeof placa === "string" ? placa : undefined);
    if (!driver) {
      return {
        json: { status: 0, message: "La placa no está registrada.", errorCode: "PLACA_INVALIDA" },
      };
    }
    if (driver.code !== code) {
      return {
        json: {
          status: 0,
          message: "El código de acceso no es correcto.",
          errorCode: "CODIGO_INVALIDO",
        },
      };
    }
    return { json: { status: 1, message: "Bienvenido." } };
  }

  async install(context: BrowserContext): Promise<void> {
    const services: [string, string][] = [
      ["api", PHONE_SERVICES.api],
      ["directions", PHONE_SERVICES.directions],
      ["geocoder", PHONE_SERVICES.revGeocode],
    ];
    for (const [service, base] of services) {
      await context.route(
        (url) => url.href.startsWith(base),
        (route) => this.answer(service, base, route),
      );
    }
  }

  private async answer(service: string, base: string, route: Route): Promise<void> {
    const request = route.request();
    if (request.method() === "OPTIONS") {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const entry: BackEndRequest = {
      method: request.method(),
      path: request.url().slice(base.length),
      headers: await request.allHeaders(),
      body: jsonBody(request),
    };
    this.requests.push({ service, request: entry });
    for (const endpoint of this.endpoints.get(service) ?? []) {
      const match = endpoint.method === entry.method ? endpoint.path.exec(entry.path) : null;
      if (!match) continue;
      const answer = endpoint.answer(entry, match);
      await route.fulfill({
        status: answer.status ?? (answer.json === undefined ? 204 : 200),
        headers: { ...CORS, "content-type": "application/json" },
        body: answer.json === undefined ? "" : JSON.stringify(answer.json),
      });
      return;
    }
    this.fault(
      `The ${service} got a request the suite does not answer: ${entry.method} ${entry.path}`,
    );
    await route.fulfill({ status: 404, headers: CORS, body: "" });
  }
}
