import { useState } from "react";
import { View } from "react-native";
import { useSend } from "../service/send";
import { BarButton } from "../ui/barbutton";
import { ACCENT, YELLOW } from "../ui/colours";
import { validateRequired, type FieldErrors } from "../ui/required";
import { RoundField } from "../ui/roundfield";
import { showToast } from "../ui/toast";
import { useBusyButton } from "../ui/usebusybutton";

export const REGISTER_PATH = "/tabira/register.php";

type Key = "username" | "phone" | "password";

export function Register() {
  const [username, setUsername] = useState("");
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<FieldErrors<Key>>({});
  const { state, animateButton, reset } = useBusyButton();
  const { busy, send } = useSend();

  // The account exists only once the service says so: the notice and the
  // emptied form wait for its answer, and a refusal or failure keeps the texts.
  const register = () =>
    send(
      REGISTER_PATH,
      [
        ["username", username.trim()],
        ["password", password.trim()],
        ["phone", phone.trim()],
      ],
      () => {
        showToast("تم الحفظ بنجاح", "accent");
        setUsername("");
        setPhone("");
        setPassword("");
      },
    );

  const onPress = () => {
    if (busy) return;
    animateButton();
    const check = validateRequired<Key>([
      ["username", username, "الرجاء ادخال اسم المستخدم"],
      ["phone", phone, "الرجاء ادخال رقم الهاتف"],
      ["password", password, "الرجاء ادخال كلمه المرور"],
    ]);
    setErrors(check.errors);
    if (!check.ok) {
      reset();
      return;
    }
    void register();
  };

  return (
    <View>
      <View style={{ height: 16 }} />
      <RoundField icon="person" hint="أسم المستخدم" value={username} onChangeText={setUsername} error={errors.username} testID="register-username" />
      <View style={{ height: 16 }} />
      <RoundField icon="phone" hint="رقم الهاتف" value={phone} onChangeText={setPhone} error={errors.phone} keyboardType="number-pad" testID="register-phone" />
      <View style={{ height: 16 }} />
      <RoundField icon="lock" hint="كلمه المرور" value={password} onChangeText={setPassword} error={errors.password} secret testID="register-password" />
      <View style={{ height: 24 }} />
      <BarButton label="أنشاء الحساب" colour={ACCENT} shadow={YELLOW} busy={state === 1 || busy} onPress={onPress} testID="register-button" />
      <View style={{ height: 24 }} />
    </View>
  );
}
