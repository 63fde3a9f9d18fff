import { Linking } from "react-native";
import { telAddress } from "./tel";

// The outcome is not looked at: without a dialer nothing happens.
export function dial(number: string): void {
  Linking.openURL(telAddress(number)).catch(() => undefined);
}
