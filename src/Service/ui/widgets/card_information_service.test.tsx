/*
 * Renders the service card with a fixture answer and checks what the driver reads on it: the
 * header with payment, fare and close button, then the detail rows and the card's height. The
 * answer's fields and the bloc state are varied separately, because the close button depends on
 * both. Queries go through accessible roles and labels, so the Spanish label texts are part of
 * what is checked.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { anAnswer } from "../../../../test/fixtures";
import {
  ServiceAssigned,
  ServiceAssignment,
  ServiceInitialized,
  type ServiceState,
} from "@/Service/blocs/service/service_state";
import type { Answer, AnswerFields } from "@/Service/models/answer";
import { CardInformationService, tipoServicioById } from "./card_information_service";

/**
 * Without a state the card gets a ServiceAssignment, so the answer's `estado` alone then decides
 * whether the close button shows. The card is found by its region label, and later queries stay
 * within it.
 */
function renderCard(overrides: Partial<AnswerFields> = {}, state?: ServiceState) {
  const answer = anAnswer(overrides);
  const onCancel = vi.fn();
  render(
    <CardInformationService
      answer={answer}
      state={state ?? new ServiceAssignment(answer)}
      onCancel={onCancel}
    />,
  );
  return { onCancel, card: screen.getByRole("region", { name: "Información del servicio" }) };
}

/** The detail rows as "LABEL: value", in their order. */
const rows = (card: HTMLElement) =>
  Array.from(card.querySelectorAll("dt")).map(
    (label) => `${label.textContent}: ${label.nextElementSibling?.textContent}`,
  );

describe("the passenger's header", () => {
  it("offers the close button for a new assignment, with fare and distance under the payment", async () => {
    // Both values arrive as text: "12500" is grouped as 12.500, and 1500 m divided by 1000 gives
    // 1.50 km.
    const { card, onCancel } = renderCard({ tarifaDestino: "12500", distanciaDestino: "1500" });
    expect(within(card).getByText("$12.500 - 1.50 km")).toBeTruthy();
    await userEvent.click(within(card).getByRole("button", { name: "Rechazar servicio" }));
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it.each([
    ["assigned", "asignado", new ServiceAssigned()],
    ["started", "iniciado", new ServiceInitialized()],
    ["restored as assigned", "asignado", null],
  ])("once %s has no close button and the fare and distance at its end", (_case, estado, state) => {
    // `toFields()` gives the card the same values that the state's answer holds. The null case
    // falls back to ServiceAssignment, so there only the `estado` "asignado" removes the button.
    const answer = anAnswer({ estado, tarifaDestino: "9800", distanciaDestino: "2400" });
    const { card } = renderCard(answer.toFields(), state ?? new ServiceAssignment(answer));
    expect(within(card).queryByRole("button")).toBeNull();
    // The spaces in the pattern matter: the addresses hold bare hyphens, as in "43-12", and must
    // not match.
    expect(within(card).queryByText(/ - /)).toBeNull();
    expect(within(card).getByText("$9.800")).toBeTruthy();
    expect(within(card).getByText("2.40 km")).toBeTruthy();
  });

  it.each([
    ["no distance", "asignacion", { distanciaDestino: null }],
    ["no fare", "asignacion", { tarifaDestino: null }],
    ["a distance that is no number", "asignacion", { distanciaDestino: "lejos" }],
    ["no distance", "asignado", { distanciaDestino: null }],
    ["no fare", "asignado", { tarifaDestino: null }],
  ])("shows neither fare line nor fare column with %s (%s)", (_case, estado, overrides) => {
    // Fare and distance appear together or not at all: "lejos" gives no kilometres, and that hides
    // a valid fare as well.
    const { card } = renderCard({ estado, ...overrides });
    expect(within(card).queryByText(/\$/)).toBeNull();
    expect(within(card).queryByText(/km/)).toBeNull();
  });

  it.each([
    [null, ""],
    ["VALE_SMS", "Vale Mensaje Texto"],
    ["VALE_HIBRIDO", "Vale Corporativo H"],
    ["NEQUI", "Vale Nequi"],
    ["EFECTIVO", "EFECTIVO"],
    ["PAGO_QR_BANCO", "PAGO QR BANCO"],
    ["QR_CIVICAPAY", "QR Cívica Pay"],
  ])("reads the payment %s as %j", (medioPago, shown) => {
    // "QR Cívica Pay" has to come from the answer's own description of the method, since the
    // card's fallback only turns underscores into spaces.
    const { card } = renderCard({ medioPago });
    expect(within(card).getByLabelText("Medio de pago").textContent).toBe(shown);
  });
});

describe("the details", () => {
  it("lists the filled rows in their order, upper-cased labels over their values", () => {
    // The empty and the null value cover both ways a row is dropped.
    const { card } = renderCard({
      observaciones: "",
      referencia: null,
      emisora: "la radio 4",
      estimatedTime: 7,
      tipoSolicitud: "ACOPIO_QR",
    });
    expect(rows(card)).toEqual([
      "UBICACIÓN DE USUARIO: Calle 10 # 43-12",
      "DESTINO: Carrera 43A # 1-50",
      "EMISORA: la radio 4",
      "TIEMPO ESTIMADO: 7 min",
      "DESDE: ACOPIO QR",
      "TIPO SERVICIO: NORMAL",
    ]);
  });

  it("leaves out the source and the estimated time when the record has neither", () => {
    // A null time must stay null: formatted first, it would read "null min" and count as filled.
    const { card } = renderCard({ tipoSolicitud: null, estimatedTime: null });
    expect(rows(card).map((row) => row.split(":")[0])).toEqual([
      "UBICACIÓN DE USUARIO",
      "DESTINO",
      "REFERENCIA",
      "TIPO SERVICIO",
    ]);
  });

  it.each([
    [3, "ECONOMICO", "LUJO"],
    [4, null, "ELECTRICO"],
    [7, null, "CLASICO"],
    [1, "especial", "ESPECIAL"],
    [null, null, "CLASICO"],
  ])(
    "names vehicle class %s with service %s as %s",
    (tipoServicioVehiculoId, tipoServicio, name) => {
      // Classes 3 and 4 win over the service text, so 3 with "ECONOMICO" is LUJO. Other classes
      // upper-case the text, or use "clasico" when it is null.
      expect(tipoServicioById(anAnswer({ tipoServicioVehiculoId, tipoServicio }))).toBe(name);
    },
  );

  it.each([
    ["a new assignment", (answer: Answer) => new ServiceAssignment(answer), 0.56],
    ["an assigned service", () => new ServiceAssigned(), 0.56],
    ["a started trip", () => new ServiceInitialized(), 0.72],
  ])("is at most a share of the screen for %s", (_case, stateOf, share) => {
    const answer = anAnswer();
    const { card } = renderCard(answer.toFields(), stateOf(answer));
    // The computed height is compared in pixels: 56vh of a 768 px window would be 430.08.
    expect(parseFloat(getComputedStyle(card).maxHeight)).toBeCloseTo(window.innerHeight * share);
  });
});
