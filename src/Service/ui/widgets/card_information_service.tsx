import { Utils } from "@/utils/utils";
import { CloseIcon, HistoryIcon, MoneyIcon, StaticIconButton } from "@/widgets/static_icons";
import { ServiceAssignment, ServiceInitialized } from "@/Service/blocs/service/service_state";
import type { ServiceState } from "@/Service/blocs/service/service_state";
import type { Answer } from "@/Service/models/answer";
import "./service_widgets.css";

/** The service class the driver reads, from the service's own vehicle class. */
export function tipoServicioById(answer: Answer): string {
  switch (answer.tipoServicioVehiculoId) {
    case 3:
      return "LUJO";
    case 4:
      return "ELECTRICO";
    default:
      return (answer.tipoServicio ?? "clasico").toUpperCase();
  }
}

/** A text that reads as a finite number, as the number; otherwise nothing. */
function numberOf(text: string | null): number | null {
  if (text === null || text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Metres as kilometres with two decimals ("1500" gives "1.50"); nothing when not a number. */
export function kilometres(metres: string | null): string | null {
  const value = numberOf(metres);
  return value === null ? null : (value / 1000).toFixed(2);
}

/** The fare grouped as money when it is a number; as received otherwise. */
function fareText(tarifa: string): string {
  const value = numberOf(tarifa);
  return Utils.formatMoney(value ?? tarifa);
}

/** The payment method as the driver reads it on the card. */
export function methodPayText(payMethod: string | null): string {
  switch (payMethod) {
    case null:
      return "";
    case "VALE_SMS":
      return "Vale Mensaje Texto";
    case "VALE_HIBRIDO":
      return "Vale Corporativo H";
    case "NEQUI":
      return "Vale Nequi";
    default:
      return payMethod.replaceAll("_", " ");
  }
}

/** The card's rows, label to value, in their order; empty values are left out when shown. */
export function infoServiceItems(answer: Answer): [string, string | null][] {
  return [
    ["Ubicación de usuario", answer.direccion],
    ["Observaciones", answer.observaciones],
    ["Destino", answer.direccionDestino],
    ["Referencia", answer.referencia],
    ["Emisora", answer.emisora],
    ["Tiempo estimado", answer.estimatedTime === null ? null : `${answer.estimatedTime} min`],
    ["Desde", (answer.tipoSolicitud ?? "").replaceAll("_", " ").toUpperCase()],
    ["Tipo Servicio", tipoServicioById(answer)],
  ];
}

export interface CardInformationServiceProps {
  /** The service the screen was opened with. */
  answer: Answer;
  /** The state the card was built for. */
  state: ServiceState;
  /** Turns the new assignment down. */
  onCancel: () => void;
}

/** Who the passenger is, how they pay, the fare and the request's details. */
export function CardInformationService({ answer, state, onCancel }: CardInformationServiceProps) {
  const isShowCancelButton = state instanceof ServiceAssignment && answer.estado === "asignacion";
  const maxHeight = state instanceof ServiceInitialized ? "72vh" : "56vh";
  return (
    <section aria-label="Información del servicio" className="svc-card" style={{ maxHeight }}>
      <UserInfoService
        nombres={answer.nombres ?? ""}
        payMethod={answer.getPayMethodDescription()}
        tarifaDestino={answer.tarifaDestino}
        distance={kilometres(answer.distanciaDestino)}
        isShowCancelButton={isShowCancelButton}
        onCancel={onCancel}
      />
      <DescriptionService items={infoServiceItems(answer)} />
    </section>
  );
}

export interface UserInfoServiceProps {
  nombres: string;
  payMethod: string | null;
  tarifaDestino: string | null;
  /** Kilometres. */
  distance: string | null;
  isShowCancelButton: boolean;
  onCancel: () => void;
}

/** The passenger's name, the payment, and the fare with the distance. */
export function UserInfoService({
  nombres,
  payMethod,
  tarifaDestino,
  distance,
  isShowCancelButton,
  onCancel,
}: UserInfoServiceProps) {
  const fare = tarifaDestino !== null && distance !== null ? fareText(tarifaDestino) : null;
  return (
    <div className="svc-user">
      <div className="svc-user__avatar">
        <HistoryIcon />
      </div>
      <div className="svc-user__who">
        <h2 className="svc-user__name">{nombres}</h2>
        <div className="svc-user__pay">
          <MoneyIcon small />
          <p className="svc-text-small" aria-label="Medio de pago">
            {methodPayText(payMethod)}
          </p>
        </div>
        {fare !== null && isShowCancelButton && (
          <p className="svc-text-small svc-bold">{`$${fare} - ${distance} km`}</p>
        )}
      </div>
      {isShowCancelButton ? (
        <StaticIconButton label="Rechazar servicio" onClick={onCancel}>
          <CloseIcon />
        </StaticIconButton>
      ) : (
        fare !== null && (
          <div className="svc-user__fare">
            <p className="svc-text svc-bold">{`$${fare}`}</p>
            <p className="svc-text-small">{`${distance} km`}</p>
          </div>
        )
      )}
    </div>
  );
}

/** The details that have a value, in their order, in a list that scrolls. */
export function DescriptionService({ items }: { items: readonly [string, string | null][] }) {
  const shown = items.filter((item): item is [string, string] => !!item[1]);
  return (
    <dl
      className="svc-details"
      // The list scrolls: it takes the focus so that it can be scrolled without touch too.
      tabIndex={0}
      aria-label="Detalles del servicio"
    >
      {shown.map(([label, value]) => (
        <DetailInfo key={label} label={label} value={value} />
      ))}
    </dl>
  );
}

export function DetailInfo({ label, value }: { label: string; value: string }) {
  return (
    <div className="svc-detail">
      <dt className="svc-detail__label">{label.toUpperCase()}</dt>
      <dd className="svc-detail__value">{value}</dd>
    </div>
  );
}
