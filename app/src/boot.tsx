import { useEffect, useState, type ComponentType } from "react";
import { View } from "react-native";
import { readContrastSetting } from "./platform/contrast";
import { readContrastChoice } from "./service/contrastchoice";

// The accent of the splash, as a literal: the colour module is read only
// once the contrast setting is known.
const SPLASH = "#FF7006";

// Starts the app once the contrast setting and the app's own choice are known: the screens, and the
// colours their styles take, are loaded only then.
export function Boot() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    void Promise.all([readContrastSetting(), readContrastChoice()]).then(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { MyApp } = require("./main") as typeof import("./main");
      setApp(() => MyApp);
    });
  }, []);
  return App ? <App /> : <View style={{ flex: 1, backgroundColor: SPLASH }} />;
}
