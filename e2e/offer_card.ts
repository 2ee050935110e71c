import type { Page } from "playwright-core";

/** Drags the knob of the (first) offer card's slide control to the right end of its track. */
export async function slideToAcceptOffer(page: Page): Promise<void> {
  const knob = page.getByRole("slider", { name: "Deslice para aceptar la oferta" }).first();
  const track = knob.locator("..");
  const knobBox = await knob.boundingBox();
  const trackBox = await track.boundingBox();
  if (!knobBox || !trackBox) throw new Error("The slide control is not on screen");
  const y = knobBox.y + knobBox.height / 2;
  await page.mouse.move(knobBox.x + knobBox.width / 2, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(knobBox.x + knobBox.width / 2 + (trackBox.width * step) / 10, y);
  }
  await page.mouse.up();
}
