import { useState } from "react";
import { useWindowDimensions, View } from "react-native";
import { goHome, useNav } from "../navigation";
import { signIn } from "../service/api/accounts";
import { storeSignIn } from "../service/session";
import { BarButton } from "../ui/barbutton";
import { DARK_GREY } from "../ui/colours";
import { AlertDialog } from "../ui/dialog";
import { RoundField } from "../ui/roundfield";
import { useBusyButton } from "../ui/usebusybutton";
import { useForm } from "../ui/useform";

const NEGATIVE = "هنالك خطاء ما";
// A failed call says so: a patient on a dead line must not be told the password is wrong.
export const CONNECTION_FAILED = "تعذر الاتصال بالخدمة، تحقق من اتصالك وحاول مرة أخرى";

export function Login() {
  const nav = useNav();
  const { height } = useWindowDimensions();
  const form = useForm({ username: "الرجاء ادخال اسم المستخدم", password: "الرجاء ادخال كلمه المرور" });
  const [errorDialog, setErrorDialog] = useState(false);
  const { state, animateButton, reset } = useBusyButton();

  // The last record is the user: its id is kept, then the flag, then one fresh home.
  const login = () =>
    form.submit((v) => signIn(v.username.trim(), v.password.trim()), {
      refusedText: NEGATIVE,
      // A sign-in takes no key: each press is one attempt, told at once.
      retry: false,
      onSent: async (records) => {
        await storeSignIn(records[records.length - 1]!.id);
        goHome(nav);
      },
      onFailure: () => {
        reset();
        setErrorDialog(true);
      },
    });

  const onPress = () => {
    if (form.busy) return;
    animateButton();
    if (!login()) reset();
  };

  return (
    <View>
      <View style={{ height: 16 }} />
      <RoundField icon="person" hint="أسم المستخدم" {...form.field("username")} purpose="username" testID="login-username" />
      <View style={{ height: 16 }} />
      <RoundField icon="lock" hint="كلمه المرور" {...form.field("password")} secret purpose="current-password" onSubmit={onPress} testID="login-password" />
      <View style={{ height: 24 }} />
      <BarButton
        label="تسجيل دخول"
        busyLabel="جاري تسجيل الدخول"
        colour={DARK_GREY}
        busy={state === 1 || form.busy}
        onPress={onPress}
        testID="login-button"
      />
      <View style={{ height: height * 0.09 }} />
      <AlertDialog
        visible={errorDialog}
        content={CONNECTION_FAILED}
        onDismiss={() => setErrorDialog(false)}
        actions={[{ label: "حسنا", onPress: () => setErrorDialog(false) }]}
      />
    </View>
  );
}
