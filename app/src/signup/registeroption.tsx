import { View } from "react-native";
import { BarButton } from "../ui/barbutton";
import { ACCENT, WHITE, YELLOW } from "../ui/colours";
import { Txt, typeSize } from "../ui/text";

// The prompt of the lower area while sign-in is shown; a tap on it is a tap on its area.
export function RegisterOption() {
  return (
    <View>
      <Txt size={24} bold color={WHITE} style={{ textAlign: "center", lineHeight: typeSize(24) }}>
        أو
      </Txt>
      <View style={{ height: 24 }} />
      <BarButton label="أنشاء حساب" colour={ACCENT} shadow={YELLOW} />
    </View>
  );
}
