import { View } from "react-native";
import { register } from "../service/api/accounts";
import { BarButton } from "../ui/barbutton";
import { ACCENT, YELLOW } from "../ui/colours";
import { RoundField } from "../ui/roundfield";
import { showToast } from "../ui/toast";
import { useBusyButton } from "../ui/usebusybutton";
import { useForm } from "../ui/useform";

export function Register() {
  const form = useForm({
    username: "الرجاء ادخال اسم المستخدم",
    phone: "الرجاء ادخال رقم الهاتف",
    password: "الرجاء ادخال كلمه المرور",
  });
  const { state, animateButton, reset } = useBusyButton();

  // The account exists only once the service says so: the notice and the
  // emptied form wait for its answer, and a refusal or failure keeps the texts.
  const onPress = () => {
    if (form.busy) return;
    animateButton();
    const started = form.submit((v, c) => register(v.username.trim(), v.password.trim(), v.phone.trim(), c), {
      onSent: () => {
        showToast("تم الحفظ بنجاح", "accent");
        form.clear();
      },
    });
    if (!started) reset();
  };

  return (
    <View>
      <View style={{ height: 16 }} />
      <RoundField icon="person" hint="أسم المستخدم" {...form.field("username")} purpose="username" testID="register-username" />
      <View style={{ height: 16 }} />
      <RoundField icon="phone" hint="رقم الهاتف" {...form.field("phone")} purpose="tel" testID="register-phone" />
      <View style={{ height: 16 }} />
      <RoundField icon="lock" hint="كلمه المرور" {...form.field("password")} secret purpose="new-password" testID="register-password" />
      <View style={{ height: 24 }} />
      <BarButton label="أنشاء الحساب" colour={ACCENT} shadow={YELLOW} busy={state === 1 || form.busy} onPress={onPress} testID="register-button" />
      <View style={{ height: 24 }} />
    </View>
  );
}
