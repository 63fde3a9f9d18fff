/* eslint-disable @typescript-eslint/no-require-imports */
process.env.EXPO_PUBLIC_SERVICE_URL = "http://localhost";
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("expo-secure-store", () => require("./securestore"));
jest.mock("@react-native-community/netinfo", () => require("@react-native-community/netinfo/jest/netinfo-mock.js"));
// The native generator is a stub under jest (all zeros): keys come from node's instead.
jest.mock("../src/platform/random", () => ({ randomBytes: (n: number) => new Uint8Array(require("node:crypto").randomBytes(n)) }));
jest.mock("../src/platform/fonts", () => ({ CAIRO: "Cairo_400Regular", CAIRO_BOLD: "Cairo_700Bold", useCairo: () => true }));
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);
// Icons load their font asynchronously; in tests an icon is just its name.
jest.mock("../src/ui/icon", () => {
  const { Text } = require("react-native");
  const Icon = ({ name }: { name: string }) => <Text testID={`icon-${name}`}>{""}</Text>;
  return { __esModule: true, Icon };
});
// Reminders go to the system's notifications: an in-memory one per test file
// (a test that looks at it starts with resetNotifications()), in place of each
// of the library's modules the app reaches by its own path.
for (const part of [
  "cancelScheduledNotificationAsync",
  "getAllScheduledNotificationsAsync",
  "NotificationChannelManager.types",
  "NotificationPermissions",
  "Notifications.types",
  "scheduleNotificationAsync",
  "setNotificationChannelAsync",
]) {
  jest.doMock(`expo-notifications/build/${part}`, () => require("./fakenotifications").fakeNotifications);
}
