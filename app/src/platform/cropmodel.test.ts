/*
 * Checks the crop geometry on plain numbers, without any picture or DOM. Crop states are made by
 * the model's own functions, and onScreen then works out independently where a source point is
 * drawn. Comparing that place before and after a step shows whether drags, pinches and mirrors act
 * as the user sees them, whatever the turn.
 */
import { describe, expect, it } from 'vitest';
import {
  cropRectOf,
  flipShown,
  initialCrop,
  layoutOf,
  panBy,
  rotateQuarter,
  zoomAbout,
  zoomOf,
  zoomTo,
  type CropState,
} from './cropmodel';

/** Where a source point is drawn: the frame's centre shows the crop's centre, turned and mirrored. */
function onScreen(s: CropState, px: number, py: number): [number, number] {
  const l = layoutOf(s, 390, 557);
  let vx = (px - (s.x + s.side / 2)) * l.scale * (s.flipX ? -1 : 1);
  let vy = (py - (s.y + s.side / 2)) * l.scale * (s.flipY ? -1 : 1);
  // One quarter turn clockwise for each 90 degrees, y pointing down: right (1, 0) becomes down (0,
  // 1). The mirrors come first because they apply to the picture's own axes.
  for (let r = 0; r < s.rotation; r += 90) [vx, vy] = [-vy, vx];
  return [l.frameX + l.frameSide / 2 + vx, l.frameY + l.frameSide / 2 + vy];
}

describe('crop model', () => {
  it('starts on the largest centred square, the picture fitted whole', () => {
    const s = initialCrop(400, 200);
    expect(cropRectOf(s)).toEqual({ x: 100, y: 0, width: 200, height: 200 });
    const l = layoutOf(s, 390, 557);
    // Fitting 400 into 390 gives a scale of 0.975, so the 200 square is drawn 195 wide with 97.5
    // on either side.
    expect(l.frameSide).toBeCloseTo(195);
    expect(l.frameX).toBeCloseTo(97.5);
    // Turned, the picture is as tall as it was wide and still fits.
    expect(layoutOf(rotateQuarter(s, true), 390, 557).frameSide).toBeCloseTo(557 / 2);
  });

  it('zooms between 1 and the limit about the centre, never leaving the picture', () => {
    const s = initialCrop(400, 200);
    expect(cropRectOf(zoomTo(s, 2, 8))).toEqual({ x: 150, y: 50, width: 100, height: 100 });
    // A zoom of 20 is held at the limit of 8, and 200 / 8 is 25.
    expect(cropRectOf(zoomTo(s, 20, 8)).width).toBe(25);
    expect(cropRectOf(zoomTo(zoomTo(s, 2, 8), 0.5, 8))).toEqual(cropRectOf(s));
    // The huge drag pushes the crop into the top left corner. Zooming out about its centre (50,
    // 50) would put the edge at -50, so the crop has to be moved back to 0.
    const corner = panBy(zoomTo(s, 2, 8), 1e6, 1e6, 1);
    expect(cropRectOf(zoomTo(corner, 1, 8))).toEqual({ x: 0, y: 0, width: 200, height: 200 });
  });

  it.each([
    [0, false, false],
    [90, false, false],
    [180, true, false],
    [270, false, true],
    [90, true, true],
  ])('a drag moves the picture with the finger (turn %i, mirrors %s %s)', (rotation, fx, fy) => {
    // At zoom 2 the 150 px crop has spare picture on all sides. At zoom 1 it would fill the
    // height, and a vertical drag would be stopped by the edge.
    const s: CropState = { ...zoomTo(initialCrop(400, 300), 2, 8), rotation, flipX: fx, flipY: fy };
    const point: [number, number] = [200, 150];
    const [x0, y0] = onScreen(s, ...point);
    const moved = panBy(s, 12, -7, layoutOf(s, 390, 557).scale);
    const [x1, y1] = onScreen(moved, ...point);
    expect(x1 - x0).toBeCloseTo(12);
    expect(y1 - y0).toBeCloseTo(-7);
  });

  it.each([
    [0, false, false],
    [90, false, false],
    [180, true, false],
    [270, false, true],
  ])('a pinch zooms about its midpoint (turn %i, mirrors %s %s)', (rotation, fx, fy) => {
    const s: CropState = { ...zoomTo(initialCrop(400, 300), 2, 8), rotation, flipX: fx, flipY: fy };
    // Away from the crop's centre (200, 150), so a zoom about the centre instead of the fingers
    // would shift it.
    const point: [number, number] = [230, 140];
    const [px, py] = onScreen(s, ...point);
    const zoomed = zoomAbout(s, 1.5, px, py, layoutOf(s, 390, 557), 8);
    expect(zoomOf(zoomed)).toBeCloseTo(3);
    const [x, y] = onScreen(zoomed, ...point);
    expect(x).toBeCloseTo(px);
    expect(y).toBeCloseTo(py);
  });

  it('mirrors left-right as shown, also when turned, and counts turns clockwise', () => {
    const s = initialCrop(400, 300);
    expect(flipShown(s)).toMatchObject({ flipX: true, flipY: false });
    // After a quarter turn the picture's vertical axis lies across the screen, so a left-right
    // mirror as shown is flipY.
    expect(flipShown(rotateQuarter(s, true))).toMatchObject({ flipX: false, flipY: true });
    // A turn back from 0 wraps to 270 and does not go negative; likewise four turns give 0, not
    // 360.
    expect(rotateQuarter(s, false).rotation).toBe(270);
    let four = s;
    for (let i = 0; i < 4; i++) four = rotateQuarter(four, true);
    expect(four.rotation).toBe(0);
    // A point on the shown left edge goes to the right edge after the mirror.
    const turned = { ...rotateQuarter(s, true), side: 100, x: 150, y: 100 };
    const [before] = onScreen(turned, 200, 100);
    const [after] = onScreen(flipShown(turned), 200, 100);
    const centre = onScreen(turned, 200, 150)[0];
    // Equal distances on opposite sides of the crop's centre, which itself stays put under the
    // mirror.
    expect(after - centre).toBeCloseTo(centre - before);
  });
});
