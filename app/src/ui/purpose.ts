import type { TextInputProps } from "react-native";

/** What a text field holds, for the phone's autofill, password keeper and keyboard. */
export type FieldPurpose = "username" | "current-password" | "new-password" | "tel" | "name" | "address";

type PurposeProps = Pick<TextInputProps, "autoComplete" | "textContentType" | "keyboardType" | "autoCapitalize" | "autoCorrect">;

// Android and the web read autoComplete, iOS textContentType; a phone number opens the phone keypad everywhere.
const PURPOSES: Record<FieldPurpose, PurposeProps> = {
  username: { autoComplete: "username", textContentType: "username", autoCapitalize: "none", autoCorrect: false },
  "current-password": { autoComplete: "current-password", textContentType: "password", autoCapitalize: "none", autoCorrect: false },
  "new-password": { autoComplete: "new-password", textContentType: "newPassword", autoCapitalize: "none", autoCorrect: false },
  tel: { autoComplete: "tel", textContentType: "telephoneNumber", keyboardType: "phone-pad" },
  name: { autoComplete: "name", textContentType: "name" },
  address: { autoComplete: "street-address", textContentType: "fullStreetAddress" },
};

export const purposeProps = (purpose: FieldPurpose | undefined): PurposeProps => (purpose ? PURPOSES[purpose] : {});
