/*
 * Checks when the service screen carries its map: present from the assigned state through the
 * confirmation, gone once the trip has started, and not created when the driver's map option is
 * off. Each case sets that option and the demo backend's last service, pushes the screen through a
 * real navigator, then moves it along with button presses and published pushes. Time is fake, so
 * the steps in between are explicit advances of the clock.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDemoLastService } from "../../../../demo/backend/handlers/service";
import { anAnswer, PLATE, pushMessage } from "../../../../test/fixtures";
import { setupDemoBackend } from "../../../../test/msw";
import { setupRecordingMaps } from "../../../../test/recording_map";
import { advance, settle } from "../../../../test/render_with_navigator";
import { publish, setupServiceBlocTest } from "../../../../test/service_bloc_harness";
import { letTestingLibraryMoveFakeTime } from "../../../../test/service_screen_harness";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { AppNavigator } from "@/root/navigator";
import { installNavigator } from "@/root/navigation";
import { NavigatorView } from "@/root/navigator_view";
import { RouteObserver } from "@/root/route_observer";
import { ThemeScope } from "@/root/theme_scope";
import { ServiceRouteParams } from "@/Service/models/service_route_params";
import { NewServiceScreen } from "./new_service_screen";

setupDemoBackend();
setupServiceBlocTest();
letTestingLibraryMoveFakeTime();
const maps = setupRecordingMaps();

// The map option sits on a static of DriverBloc, so without this reset one case's choice would
// carry over into the next.
afterEach(() => DriverBloc.resetForTests());

/**
 * user-event pauses between its actions; under fake timers those pauses end only if it can move
 * the clock itself.
 */
const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
const serviceMap = () => screen.queryByRole("region", { name: "Mapa del servicio" });

async function openWithMapOption(on: boolean) {
  DriverBloc.currentSetting.isMapEnable = on;
  setDemoLastService(PLATE, anAnswer({ estado: "asignado", estimatedTime: 7 }));
  const navigator = new AppNavigator(
    { "/": () => <p>Inicio</p>, "/newservice": () => <NewServiceScreen /> },
    "/",
    new RouteObserver(),
  );
  installNavigator(navigator);
  render(
    <StrictMode>
      <ThemeScope>
        <NavigatorView navigator={navigator} />
      </ThemeScope>
    </StrictMode>,
  );
  // `void` drops the push's result, so settle gets no promise to wait on while the screen stays
  // open.
  await settle(
    () =>
      void navigator.pushNamedAndRemoveUntil(
        "/newservice",
        navigator.isFirstRoute,
        new ServiceRouteParams(anAnswer({ estimatedTime: 7 }), false),
      ),
  );
  await advance(100);
}

async function press(name: string) {
  await user.click(screen.getByRole("button", { name }));
  await advance(0);
}

describe("the service screen's map", () => {
  it("shows the service map from the assignment through the confirmation, and empties when the trip starts", async () => {
    await openWithMapOption(true);
    expect(serviceMap()).not.toBeNull();
    // The development checks mount it twice; it is not made again after that.
    const made = maps.views.length;
    expect(maps.last.props.rendering).toBe("google");

    await press("ACEPTAR SOLICITUD");
    publish(pushMessage("SAC", {}));
    await advance(1000);
    await advance(0);
    await screen.findByRole("button", { name: "Iniciar" });
    // Not rebuilt while assigned: the same map, never made again.
    expect(serviceMap()).not.toBeNull();
    expect(maps.views).toHaveLength(made);

    await press("Iniciar");
    await advance(1000);
    // The button press is followed by the push that reports the start; waiting for "Finalizar"
    // first ties the missing map to the started trip.
    publish(pushMessage("SMA", { subtype: "INICIAR" }));
    await advance(100);
    await screen.findByRole("button", { name: "Finalizar" });
    expect(serviceMap()).toBeNull();
  });

  it("leaves the area empty when the driver keeps maps off", async () => {
    await openWithMapOption(false);
    // The heading proves the screen did open, so the missing map below is not just a failed
    // navigation.
    expect(screen.getByRole("heading", { name: "Nuevo Servicio" })).toBeDefined();
    expect(serviceMap()).toBeNull();
    // Stricter than the query above: no map was created at all, not even one that was removed
    // again.
    expect(maps.views).toEqual([]);
  });
});
