import type { Subscription } from "rxjs";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import { isJsonObject, type JsonValue } from "@/bridge/json_reader";
import { PlatformRepository } from "@/bridge/platform_repository";
import { PreferencesManager } from "@/config/preferences_manager";
import { reportFailure, subjectOf } from "@/utils/crash_reports";
import { Bloc } from "@/utils/bloc/bloc";
import { Offer } from "@/Offer/models/offer";
import {
  AcceptServiceProgrammer,
  LoadProgrammer,
  RequestProgrammer,
  type ProgrammedEvent,
} from "./programmed_event";
import {
  ProgrammedAcceptRefused,
  ProgrammedInitialState,
  ProgrammedListLoaded,
  type ProgrammedState,
} from "./programmed_state";

/**
 * The bus carries every JSON list the host sends; the earnings' rows carry "valor" and "tipo",
 * which no scheduled service has. Only lists of objects without them are read here.
 */
export function isScheduledServiceList(list: readonly unknown[]): boolean {
  return list.every(
    (element) => isJsonObject(element) && !("valor" in element) && !("tipo" in element),
  );
}

function logFailure(where: string): (error: unknown) => void {
  return (error) => console.error(`:: ERROR ProgrammedBloc@@${where} ::`, error);
}

/**
 * The scheduled services of the programmed-services screen, which makes and closes it: it asks
 * the host for them, splits each list that comes back by the vehicle's plate and sends the
 * driver's choices to the host.
 */
export class ProgrammedBloc extends Bloc<ProgrammedEvent, ProgrammedState> {
  private readonly subscription: Subscription;

  constructor() {
    super(new ProgrammedInitialState());
    this.subscription = this.onScheduleServices();
  }

  private onScheduleServices(): Subscription {
    return EventGlobalBloc.instance.onList((list) => {
      if (!isScheduledServiceList(list)) return;
      console.log(`** event: ${JSON.stringify(list)} **`);
      this.add(new LoadProgrammer(list as JsonValue[]));
    });
  }

  override async close(): Promise<void> {
    this.subscription.unsubscribe();
    return super.close();
  }

  protected async *mapEventToState(event: ProgrammedEvent): AsyncGenerator<ProgrammedState> {
    if (event instanceof RequestProgrammer) this.requestScheduledServices();
    else if (event instanceof LoadProgrammer) yield await this.parseOfferList(event.offers);
    else if (event instanceof AcceptServiceProgrammer) this.accept(event.offer);
  }

  private requestScheduledServices(): void {
    void PlatformRepository.getScheduledServices().catch(logFailure("getScheduledServices"));
  }

  /** Services of this vehicle in the second list, all others in the first; one bad element fails all. */
  async parseOfferList(list: readonly JsonValue[]): Promise<ProgrammedListLoaded> {
    const plate = await PreferencesManager.getPlaca();
    const offers: Offer[] = [];
    const programmeds: Offer[] = [];
    for (const element of list) {
      const offer = Offer.fromJson(element);
      if (offer.vehiculo !== null && offer.vehiculo === plate) programmeds.push(offer);
      else offers.push(offer);
    }
    return new ProgrammedListLoaded(offers, programmeds);
  }

  /**
   * The choice goes to the host, then the lists are asked for again to show what changed. The
   * host's answer is not waited for, so that lists keep coming meanwhile; a refusal is given as
   * a state of its own, since the driver must not believe the service is his.
   */
  private accept(offer: Offer): void {
    void PlatformRepository.acceptOfferProgrammed(offer).catch((error: unknown) =>
      this.refused(offer, error),
    );
    this.requestScheduledServices();
  }

  private refused(offer: Offer, error: unknown): void {
    logFailure("acceptOfferProgrammed")(error);
    void reportFailure("ProgrammedBloc@@acceptOfferProgrammed", subjectOf(offer), error);
    const lists = this.state instanceof ProgrammedListLoaded ? this.state : null;
    this.emit(new ProgrammedAcceptRefused(lists?.offers ?? [], lists?.programmeds ?? [], offer));
  }
}
