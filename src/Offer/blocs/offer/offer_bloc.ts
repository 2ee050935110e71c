import { Subject, type Observable } from "rxjs";
import { CheckFakeApps } from "@/App/blocs/dash/dash_event";
import type { DashEventSink } from "@/App/blocs/dash/dash_event_sink";
import { jsonIdentity, jsonValueText, type JsonValue } from "@/bridge/json_reader";
import { PlatformRepository } from "@/bridge/platform_repository";
import { PreferencesManager } from "@/config/preferences_manager";
import { DriverStatus } from "@/Driver/repository/driver_status";
import { SoundPlayer } from "@/providers/speaker_provider";
import type { Answer } from "@/Service/models/answer";
import { ApiServiceRepository } from "@/Service/repository/api_service_repository";
import { BackEndWaits, LookupFailed, type Lookup } from "@/providers/lookup";
import { reportFailedLookup } from "@/utils/crash_reports";
import { Bloc } from "@/utils/bloc/bloc";
import { Utils } from "@/utils/utils";
import type { Offer } from "@/Offer/models/offer";
import {
  AcceptOffer,
  DeleteOffer,
  NewOffer,
  OfferConfirmed,
  VerifyingOfferAssignmentEnd,
  type OfferEvent,
} from "./offer_event";
import {
  InitialOffers,
  OfferAdded,
  OfferAssigned,
  OfferNotAssigned,
  OfferWaitingForConnection,
  VerifyingOfferAssignment,
  VerifyingOfferAssignmentFinish,
  VerifyingOfferAssignmentInit,
  type OfferState,
} from "./offer_state";

/** `offerClick` when the driver is accepting no offer. */
export const NO_OFFER_CLICKED = -1;
/** At most this many offers are listed; more are ignored until one leaves. */
export const MAX_OFFERS = 4;
/** The offer timer's step, in seconds. */
export const OFFER_TICK_SECONDS = 2;
/** Seconds the driver waits for the back end's decision once an offer is accepted. */
const ACCEPTED_OFFER_SECONDS = 6;
/** Seconds an offer given to another vehicle stays listed with its notice. */
const TAKEN_OFFER_SECONDS = 4;
/** The back end needs a moment to record the service it gave this vehicle. */
const LAST_SERVICE_PAUSE_MS = 900;
const OFFER_SOUND = "audio/oferta.ogg";
const OFFER_VIBRATION_MS = 1000;

const ignore = () => undefined;

const sameService = (a: JsonValue, b: JsonValue) => jsonIdentity(a) === jsonIdentity(b);

class ClosedError extends Error {
  override readonly name = "ClosedError";
}

/**
 * The live offers shown on the dashboard (at most four): each counts down and leaves the list
 * when its time is up; the driver's acceptance goes to the host and the back end's decision
 * ("OFC") becomes the waiting sheet's end, the service screen or nothing.
 *
 * The list and the offer being accepted are process-wide: a new dashboard starts with the list
 * the previous one emptied on closing.
 */
export class OfferBloc extends Bloc<OfferEvent, OfferState> {
  private static offers: Offer[] = [];
  /** The `serviceId` of the offer the driver is accepting; `NO_OFFER_CLICKED` when none. */
  static offerClick: JsonValue = NO_OFFER_CLICKED;

  private readonly offerSubject = new Subject<Offer[]>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly pauses = new Map<ReturnType<typeof setTimeout>, (error: Error) => void>();
  /** The look-ups of won offers' services, which wait for the back end's answer. */
  private readonly lastServiceLookups = new BackEndWaits((waiting) =>
    this.emit(new OfferWaitingForConnection(waiting)),
  );
  /** The won offers whose service waits for the back end to be reachable, by identity. */
  private readonly waitingOffers = new Set<ReturnType<typeof jsonIdentity>>();
  /** Acceptances begun so far: a later one means the driver no longer waits for an earlier. */
  private acceptances = 0;

  /** `dashBloc` is told when forbidden apps or a mocked position keep an offer off the list. */
  constructor(private readonly dashBloc: DashEventSink) {
    super(new InitialOffers());
  }

  /** The listed offers after each change; a subscriber sees only lists published after it. */
  get offerStream(): Observable<Offer[]> {
    return this.offerSubject.asObservable();
  }

  /** The offers listed now, in arrival order. */
  static get currentOffers(): readonly Offer[] {
    return OfferBloc.offers;
  }

  /** Tests: an empty list and no offer being accepted, as at the start of the process. */
  static resetForTests(): void {
    OfferBloc.offers = [];
    OfferBloc.offerClick = NO_OFFER_CLICKED;
  }

  /** Ends the list's stream, empties the list and stops the countdown; `offerClick` stays. */
  override async close(): Promise<void> {
    this.offerSubject.complete();
    OfferBloc.offers.length = 0;
    this.stopTimer();
    this.lastServiceLookups.end();
    this.waitingOffers.clear();
    for (const [timer, reject] of this.pauses) {
      clearTimeout(timer);
      reject(new ClosedError());
    }
    this.pauses.clear();
    return super.close();
  }

  protected async *mapEventToState(event: OfferEvent): AsyncGenerator<OfferState> {
    if (event instanceof NewOffer) yield* this.newOffer(event.offer);
    else if (event instanceof DeleteOffer) this.deleteOffer(event.offer);
    else if (event instanceof AcceptOffer) yield* this.acceptOffer(event.offer);
    else if (event instanceof OfferConfirmed) yield* this.offerConfirmed(event.offer);
    else if (event instanceof VerifyingOfferAssignmentEnd) yield* this.verificationEnded();
  }

  // ---- the list -----------------------------------------------------------------------------

  private listed(serviceId: JsonValue): Offer | undefined {
    return OfferBloc.offers.find((offer) => sameService(offer.serviceId, serviceId));
  }

  private publish(): void {
    // A new array each time, so that a view sees every change.
    this.offerSubject.next([...OfferBloc.offers]);
  }

  /** Given to another vehicle: the card says so for a moment, then the offer leaves. */
  private markTaken(offer: Offer): void {
    offer.assignedToOther = true;
    offer.secondsLeft = TAKEN_OFFER_SECONDS;
  }

  private _initCountDownOffer(): void {
    if (OfferBloc.offers.length > 0 && this.timer === null) {
      this.timer = setInterval(() => this._initTimerOffer(), OFFER_TICK_SECONDS * 1000);
    } else if (OfferBloc.offers.length === 0) {
      this.stopTimer();
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Every two seconds: each offer loses two seconds; one out of time leaves the list. */
  private _initTimerOffer(): void {
    const offers = OfferBloc.offers;
    if (offers.length === 0) {
      this.stopTimer();
      return;
    }
    for (let i = 0; i < offers.length; i++) {
      const offer = offers[i];
      offer.secondsLeft -= OFFER_TICK_SECONDS;
      if (offer.secondsLeft > 0) continue;
      this.add(new DeleteOffer(offer));
      if (sameService(offer.serviceId, OfferBloc.offerClick)) {
        this.add(new VerifyingOfferAssignmentEnd());
      }
    }
  }

  /** A wait that ends early, failing its handler, when the component closes. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pauses.delete(timer);
        resolve();
      }, ms);
      this.pauses.set(timer, reject);
    });
  }

  // ---- handlers -----------------------------------------------------------------------------

  /** Listed only for a free vehicle on a clean phone, once, and while there is room. */
  private async *newOffer(offer: Offer): AsyncGenerator<OfferState> {
    if (OfferBloc.offers.length >= MAX_OFFERS) return;
    if ((await DriverStatus.getStatus()) !== 0) return;
    if (this.listed(offer.serviceId)) return;
    if (await Utils.requiredCheckFakeApps()) {
      const apps = await Utils.getListFakeApps();
      const location = await Utils.getLastLocation();
      if (apps.length > 0 || location.isFakeProvider === true) {
        this.dashBloc.add(new CheckFakeApps(apps));
        return;
      }
    }
    OfferBloc.offers.push(offer);
    this._initCountDownOffer();
    this.publish();
    yield new OfferAdded();
    void SoundPlayer.speak(OFFER_SOUND).catch(ignore);
    if (await PreferencesManager.getVibrationService()) {
      void PlatformRepository.makeVibrateX(OFFER_VIBRATION_MS).catch(ignore);
    }
  }

  private deleteOffer(offer: Offer): void {
    const index = OfferBloc.offers.findIndex((listed) =>
      sameService(listed.serviceId, offer.serviceId),
    );
    if (index < 0) return;
    OfferBloc.offers.splice(index, 1);
    this.publish();
  }

  private async *acceptOffer(offer: Offer): AsyncGenerator<OfferState> {
    this.acceptances++;
    yield new VerifyingOfferAssignmentInit();
    OfferBloc.offerClick = offer.serviceId;
    yield new VerifyingOfferAssignment();
    const listed = this.listed(offer.serviceId);
    if (!listed) {
      yield new OfferNotAssigned();
      return;
    }
    // The waiting sheet closes by itself when the offer runs out of these seconds.
    listed.secondsLeft = ACCEPTED_OFFER_SECONDS;
    void PlatformRepository.acceptOffer(offer).catch(ignore);
  }

  private async *verificationEnded(): AsyncGenerator<OfferState> {
    yield new VerifyingOfferAssignmentFinish();
    OfferBloc.offerClick = NO_OFFER_CLICKED;
  }

  /**
   * The back end's decision. Only a decision about the offer the driver is accepting ends that
   * acceptance (or one that opens a service, whose screen replaces the waiting sheet): a
   * decision about another offer leaves the driver's wait to its own decision or time-out.
   */
  private async *offerConfirmed(offer: Offer): AsyncGenerator<OfferState> {
    const acceptance = this.acceptances;
    const plate = await PreferencesManager.getPlaca();
    const id = offer.serviceId;
    const aboutAccepted = sameService(OfferBloc.offerClick, id);

    if (offer.vehiculo !== plate) {
      console.log(`:: OfferBloc@@offerConfirmed :: oferta ${jsonText(id)} para otro vehículo`);
      const listed = this.listed(id);
      if (!listed) return;
      this.markTaken(listed);
      if (aboutAccepted) {
        yield new OfferNotAssigned();
        OfferBloc.offerClick = NO_OFFER_CLICKED;
      }
      this.publish();
      return;
    }

    // Ended here, before the waits, so that its running out meanwhile does not end it twice.
    if (aboutAccepted) OfferBloc.offerClick = NO_OFFER_CLICKED;
    console.log(`:: OfferBloc@@offerConfirmed :: ${plate} ganó la oferta ${jsonText(id)}`);
    const lookup = this.lastServiceLookups.untilAnswered(
      (options) => this.lastServiceOf(plate, options),
      {
        key: jsonIdentity(id),
        report: (failure) =>
          void reportFailedLookup("last service after OFC", jsonValueText(id), failure),
      },
    );
    const found = await lookup.first;
    if (found instanceof LookupFailed) {
      this.settleWhenAnswered(lookup.answer, id, plate, aboutAccepted ? acceptance : null);
      return;
    }
    yield* this.settleWonOffer(id, plate, found, aboutAccepted);
  }

  /** What the back end's answer about a won offer's service makes of the offer. */
  private *settleWonOffer(
    id: JsonValue,
    plate: string,
    found: Answer | null,
    aboutAccepted: boolean,
  ): Generator<OfferState> {
    if (!found) {
      if (aboutAccepted) yield new OfferNotAssigned();
      return;
    }
    console.log(
      `:: OfferBloc@@offerConfirmed :: ${plate} servicio ${jsonText(found.serviceId)} ${found.estado}`,
    );
    const service = found.copyWith({ estado: found.estado?.toLowerCase() ?? null });
    if (
      sameService(service.serviceId, id) &&
      (service.estado === "asignado" || service.estado === "iniciado")
    ) {
      const index = OfferBloc.offers.findIndex((listed) => sameService(listed.serviceId, id));
      if (index >= 0) OfferBloc.offers.splice(index, 1);
      // The service screen replaces any waiting sheet: no later time-out may close it.
      OfferBloc.offerClick = NO_OFFER_CLICKED;
      yield new OfferAssigned(service);
      this.publish();
      return;
    }
    const listed = this.listed(id);
    if (listed) this.markTaken(listed);
    // Told even when the offer left the list while the back end was awaited: the driver's wait
    // must end.
    if (aboutAccepted) yield new OfferNotAssigned();
    if (listed) this.publish();
  }

  /**
   * The vehicle's last service, asked a second time when the back end has none yet; a request
   * that could not reach the back end ends it as a `LookupFailed`.
   */
  private async lastServiceOf(
    plate: string,
    options?: { maxAttempts: number },
  ): Promise<Lookup<Answer>> {
    await this.pause(LAST_SERVICE_PAUSE_MS);
    const first = await ApiServiceRepository.lookUpLastService(plate, options);
    if (first !== null) return first;
    await this.pause(LAST_SERVICE_PAUSE_MS);
    return ApiServiceRepository.lookUpLastService(plate, options);
  }

  /**
   * Whether the driver still waits on `acceptance`, however long ago it began: its waiting sheet
   * is gone once a newer offer was accepted or a service screen opened over it, and a late
   * "not assigned" must then close nothing (not the newer offer's sheet, not that screen).
   */
  private async stillAwaited(acceptance: number): Promise<boolean> {
    if (acceptance !== this.acceptances) return false;
    return !(await PreferencesManager.isServiceScreenActive().catch(() => false));
  }

  /**
   * The back end could not be asked whether this vehicle has the won offer's service: that is
   * not a lost offer. The offer's wait holds (nothing closes the waiting sheet) while the driver
   * is told and the back end is asked again at a calm pace, beside the other offers' events; its
   * answer then settles the offer as it would have at once. A decision given again meanwhile
   * joins the wait and settles nothing more. `acceptance` is the driver's acceptance of this
   * offer that the wait holds, if any.
   */
  private settleWhenAnswered(
    answer: Promise<Lookup<Answer>>,
    id: JsonValue,
    plate: string,
    acceptance: number | null,
  ): void {
    const key = jsonIdentity(id);
    if (this.waitingOffers.has(key)) return;
    this.waitingOffers.add(key);
    void answer
      .then(async (found) => {
        this.waitingOffers.delete(key);
        if (this.isClosed || found instanceof LookupFailed) return;
        const awaited = acceptance !== null && (await this.stillAwaited(acceptance));
        if (this.isClosed) return;
        for (const state of this.settleWonOffer(id, plate, found, awaited)) this.emit(state);
      })
      .catch((error: unknown) => {
        // Closing ends the pauses with an error: the wait is over, nothing is left to settle.
        if (!(error instanceof ClosedError)) console.error(":: ERROR OfferBloc@@wait ::", error);
      });
  }
}

function jsonText(value: JsonValue): string {
  return JSON.stringify(value);
}
