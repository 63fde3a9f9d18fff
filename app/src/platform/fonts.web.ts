// In a browser the page itself declares Cairo (index.html): the full faces
// swap in when they arrive; until then the first faces, preloaded by the
// page with the letters of the splash and the dashboard, draw the same
// glyphs. Nothing waits for the full faces.
export const CAIRO: string = "Cairo_400Regular, CairoFirst_400";
export const CAIRO_BOLD: string = "Cairo_700Bold, CairoFirst_700";

export function useCairo(): boolean {
  return true;
}
