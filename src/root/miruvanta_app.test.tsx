import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { DialogUtils } from "../utils/dialog_utils";
import { MiruvantaApp } from "./miruvanta_app";
import { appNavigator } from "./navigation";

afterEach(cleanup);

describe("MiruvantaApp", () => {
  it("under strict mode, helpers without a view context reach the navigator on screen", async () => {
    render(
      <StrictMode>
        <MiruvantaApp />
      </StrictMode>,
    );
    await act(async () => {
      void DialogUtils.showInfoModalBottomSheet(appNavigator(), "Sin conexión");
    });
    expect(screen.getByText("Sin conexión")).toBeTruthy();
  });
});
