import { useFonts } from "expo-font";
import { Cairo_400Regular } from "@expo-google-fonts/cairo/400Regular";
import { Cairo_700Bold } from "@expo-google-fonts/cairo/700Bold";

export const CAIRO: string = "Cairo_400Regular";
export const CAIRO_BOLD: string = "Cairo_700Bold";

export function useCairo(): boolean {
  const [loaded, error] = useFonts({ [CAIRO]: Cairo_400Regular, [CAIRO_BOLD]: Cairo_700Bold });
  // A font that fails to load must not keep the app from starting.
  return loaded || error !== null;
}
