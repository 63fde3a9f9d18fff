import { View } from "react-native";
import { BarButton } from "../ui/barbutton";
import { DARK_GREY, WHITE } from "../ui/colours";
import { Txt } from "../ui/text";

// The prompt of the upper area while registration is shown; a tap on it is a tap on its area.
export function LoginOption() {
  return (
    <View>
      <Txt size={16} color={WHITE} style={{ textAlign: "center" }}>
        لديك حساب ؟
      </Txt>
      <View style={{ height: 16 }} />
      <BarButton label="تسجيل دخول" colour={DARK_GREY} />
    </View>
  );
}
