/*
 * Checks that dial passes Linking.openURL a tel: address with the number unchanged, blanks
 * included; openURL is mocked, so nothing is opened.
 */
import { Linking } from "react-native";
import { dial } from "../src/platform/dialer";

describe("the dialer", () => {
  it.each([
    ["+249912345678", "tel:+249912345678"],
    ["+249 91 234 5678", "tel:+249 91 234 5678"],
  ])("hands %s over as %s", (number, address) => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    dial(number);
    expect(open).toHaveBeenCalledWith(address);
    open.mockRestore();
  });
});
