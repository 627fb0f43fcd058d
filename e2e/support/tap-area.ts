import { expect, type Locator } from '@playwright/test';

/** Waits until the surface that holds `part` (a menu's, a sheet's) has stopped moving. */
export async function untilStill(part: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        part.evaluate(
          (element) =>
            (element.closest('.MuiPaper-root') ?? element).getAnimations({ subtree: true }).length,
        ),
      { message: 'the surface comes to rest' },
    )
    .toBe(0);
}

/** Points of the 48 × 48 square centred on a control that do not land on it. */
export async function pointsMissing(control: Locator, size = 48): Promise<string[]> {
  return control.evaluate((element, side) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // A pixel inside the square's edge: boxes placed at fractions of a pixel are drawn snapped.
    const reach = side / 2 - 1;
    const missing: string[] = [];
    for (const dx of [-reach, 0, reach]) {
      for (const dy of [-reach, 0, reach]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !element.contains(hit)) {
          missing.push(`(${dx}, ${dy}) hits ${hit ? hit.outerHTML.slice(0, 80) : 'nothing'}`);
        }
      }
    }
    return missing;
  }, size);
}

/** The control's drawn size, rounded to a tenth of a pixel. */
export async function drawnSize(control: Locator): Promise<[number, number]> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not laid out');
  return [Math.round(box.width * 10) / 10, Math.round(box.height * 10) / 10];
}
