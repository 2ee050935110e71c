/*
 * Answers the request for a driver's payment codes from demo data keyed by driver id. A helper
 * builds each seeded entry, putting the account number and the upper-cased bank name into the code
 * text and drawing the logo. The handler only reads that data, so serving another driver takes
 * just another entry.
 */
import { http, HttpResponse } from "msw";
import { api } from "../api";
import { defineDemoData } from "../data";

/** A bank's logo of our own: its initials on its colour, as base64 SVG. */
function logo(initials: string, background: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">` +
    `<rect width="80" height="80" rx="14" fill="${background}"/>` +
    `<text x="40" y="50" font-family="Arial, sans-serif" font-size="28" font-weight="700" ` +
    `fill="#ffffff" text-anchor="middle">${initials}</text></svg>`;
  // btoa accepts only characters up to U+00FF, so initials outside Latin-1 would throw here.
  return btoa(svg);
}

function code(
  bank: string,
  initials: string,
  colour: string,
  tipoCuenta: string,
  numeroCuenta: string,
) {
  return {
    codigoQR: `00020101021126360014CO.MIRUVANTA.PAY01${numeroCuenta}5204599953031705802CO5913${bank.toUpperCase()}6008MEDELLIN6304ABCD`,
    entidadBancaria: { nombre: bank, icono: logo(initials, colour) },
    tipoCuenta,
    numeroCuenta,
  };
}

export const myQrData = defineDemoData("myQr", () => ({
  /** Each driver's payment codes by driver id; a driver missing here has none (204). */
  codesByDriver: {
    "1001": [
      code("Banco Andino", "BA", "#C62828", "Ahorros", "4507-2231-9981"),
      code("Cooperativa del Valle", "CV", "#2E7D32", "Corriente", "0231-7788-1204"),
      code("Billetera Nequena", "BN", "#6A1B9A", "Depósito electrónico", "3104567890"),
    ],
  } as Record<string, unknown[]>,
}));

export const myQrHandlers = [
  http.get(api("/qr/drivers.qr"), ({ request }) => {
    const driverId = new URL(request.url).searchParams.get("driver_id") ?? "";
    const codes = myQrData.codesByDriver[driverId] ?? [];
    // An unknown driver and a missing driver_id both fall back to an empty list and end here, so a
    // 200 carries at least one code.
    if (codes.length === 0) return new HttpResponse(null, { status: 204 });
    return HttpResponse.json(codes);
  }),
];
