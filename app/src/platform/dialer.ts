import { Linking } from "react-native";

// The outcome is not looked at: without a dialer nothing happens.
export function dial(number: string): void {
  Linking.openURL(`tel://${number}`).catch(() => undefined);
}
