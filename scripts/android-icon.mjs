// The adaptive launcher icon, as a launcher draws it: the foreground over
// the background colour through a mask that may keep only the middle circle
// of 66 of its 108 dp; the themed icon from the monochrome layer alone.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Jimp from "jimp-compact";
import { SAFE_SHARE } from "./icon-geometry.mjs";

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
// Faint enough to be nothing on a launcher.
const CLEAR = 8;

/**
 * Problems with one layer image: not square, anything drawn outside the
 * safe circle (where the mask may cut it, and where the background must
 * show), or too little drawn inside it to be the logo.
 */
export async function layerProblems(what, bytes) {
  const image = await Jimp.read(bytes);
  const { width, height, data } = image.bitmap;
  if (width !== height) return [`${what} is ${width}×${height}, not square`];
  const radius = (width * SAFE_SHARE) / 2 + 1;
  let outside = 0;
  let farthest = 0;
  let drawn = 0;
  let inside = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = data[(y * width + x) * 4 + 3];
      const r = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
      if (r > radius) {
        if (a > CLEAR) {
          outside++;
          farthest = Math.max(farthest, r);
        }
      } else {
        inside++;
        if (a > 128) drawn++;
      }
    }
  }
  const problems = [];
  if (outside > 0) {
    problems.push(
      `${what} draws ${outside} px outside the middle 66 dp circle (out to ${((farthest / width) * 108).toFixed(0)} dp of 108): ` +
        "the launcher's mask cuts it there and the background never shows",
    );
  }
  if (drawn < inside * 0.1) problems.push(`${what} holds almost nothing inside the middle circle (${drawn} of ${inside} px drawn)`);
  return problems;
}

/** The prebuilt resources and the images the config names. */
export async function iconProblems(main, appDir, adaptiveIcon) {
  const problems = [];
  const xml = join(main, "res", "mipmap-anydpi-v26", "ic_launcher.xml");
  const icon = existsSync(xml) ? readFileSync(xml, "utf8") : "";
  if (!/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"/.test(icon)) problems.push("the adaptive icon has no monochrome layer (the themed icon)");
  for (const [what, source, layer] of [
    ["the adaptive icon's foreground", adaptiveIcon?.foregroundImage, "ic_launcher_foreground"],
    ["the adaptive icon's monochrome layer", adaptiveIcon?.monochromeImage, "ic_launcher_monochrome"],
  ]) {
    if (!source) {
      problems.push(`${what} is not named in app.json (android.adaptiveIcon)`);
      continue;
    }
    problems.push(...(await layerProblems(`${what} (${source})`, readFileSync(join(appDir, source)))));
    // What the prebuild wrote for the densest screens: checked too where it is PNG data.
    const built = [".webp", ".png"].map((e) => join(main, "res", "mipmap-xxxhdpi", layer + e)).find((p) => existsSync(p));
    if (!built) problems.push(`${what} was not written by the prebuild (mipmap-xxxhdpi/${layer})`);
    else {
      const bytes = readFileSync(built);
      if (bytes.subarray(0, 4).equals(PNG)) problems.push(...(await layerProblems(`${what} as built`, bytes)));
    }
  }
  return problems;
}
