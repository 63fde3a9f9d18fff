// node scripts/make-icons.mjs: Android's adaptive icon layers, made from the
// logo (app/images/logo.jpg, white on orange). The launcher shows the
// foreground over the orange background through a mask that may keep only
// a circle of 66 of its 108 dp; the themed icon takes the monochrome
// layer's shape alone. Both are the logo's white, lifted off the orange as
// transparency, centred, within that circle. The iOS icon stays the logo.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Jimp from "jimp-compact";
import { ICON_SIDE, LOGO_SHARE } from "./icon-geometry.mjs";

const images = join(dirname(dirname(fileURLToPath(import.meta.url))), "app", "images");
const ORANGE = [0xff, 0x70, 0x06];
const WHITE = [0xff, 0xfd, 0xf8];

// How white a pixel is between the orange and the logo's white, by green and
// blue (red is the same in both); the JPEG's noise near either end is cut.
function whiteness(r, g, b) {
  const share = ((g - ORANGE[1]) / (WHITE[1] - ORANGE[1]) + (b - ORANGE[2]) / (WHITE[2] - ORANGE[2])) / 2;
  const cut = 0.06;
  return Math.min(1, Math.max(0, (share - cut) / (1 - 2 * cut)));
}

const logo = await Jimp.read(join(images, "logo.jpg"));
const { width, height, data } = logo.bitmap;
const matte = new Jimp(width, height, 0x00000000);
let [left, top, right, bottom] = [width, height, -1, -1];
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    const i = (y * width + x) * 4;
    const a = whiteness(data[i], data[i + 1], data[i + 2]);
    matte.bitmap.data.set([255, 255, 255, Math.round(a * 255)], i);
    if (a > 0.5) [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
  }
}
if (right < 0) throw new Error("no white logo found in logo.jpg");

// The logo's own square (its ring), scaled to its share of the layer.
const side = Math.max(right - left, bottom - top) + 1;
const cx = (left + right) / 2;
const cy = (top + bottom) / 2;
const margin = 2;
const crop = matte.clone().crop(Math.max(0, Math.round(cx - side / 2 - margin)), Math.max(0, Math.round(cy - side / 2 - margin)), side + 2 * margin, side + 2 * margin);
const target = Math.round(ICON_SIDE * LOGO_SHARE * ((side + 2 * margin) / side));
crop.resize(target, target, Jimp.RESIZE_BICUBIC);

const layer = new Jimp(ICON_SIDE, ICON_SIDE, 0x00000000);
layer.composite(crop, Math.round((ICON_SIDE - target) / 2), Math.round((ICON_SIDE - target) / 2));
// Nothing outside the logo's circle: the resampling's faint fringe goes too.
const radius = (ICON_SIDE * LOGO_SHARE) / 2 + 2;
layer.scan(0, 0, ICON_SIDE, ICON_SIDE, (x, y, i) => {
  if (Math.hypot(x + 0.5 - ICON_SIDE / 2, y + 0.5 - ICON_SIDE / 2) > radius) layer.bitmap.data[i + 3] = 0;
});

await layer.writeAsync(join(images, "icon-foreground.png"));
// The themed icon is tinted by the system: only its shape counts.
const mono = layer.clone();
mono.scan(0, 0, ICON_SIDE, ICON_SIDE, (_x, _y, i) => mono.bitmap.data.set([0, 0, 0], i));
await mono.writeAsync(join(images, "icon-monochrome.png"));
console.log(`icon-foreground.png and icon-monochrome.png: ${ICON_SIDE} px, the logo ${Math.round(ICON_SIDE * LOGO_SHARE)} px across`);
