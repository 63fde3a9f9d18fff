import { useState } from "react";
import { useWindowDimensions, View } from "react-native";
import { goHome, useNav } from "../navigation";
import { debugLog } from "../platform/log";
import { call } from "../service/call";
import { isServiceFailure } from "../service/failure";
import { judgeLoginList, judgeSuccess } from "../service/judge";
import { KEY_SIGNED_IN, KEY_USER_ID } from "../service/keys";
import { openPrefs } from "../service/prefs";
import { BarButton } from "../ui/barbutton";
import { DARK_GREY } from "../ui/colours";
import { AlertDialog } from "../ui/dialog";
import { validateRequired, type FieldErrors } from "../ui/required";
import { RoundField } from "../ui/roundfield";
import { showToast } from "../ui/toast";
import { useBusyButton } from "../ui/usebusybutton";

export const LOGIN_PATH = "/tabira/login.php";
const NEGATIVE = "هنالك خطاء ما";
const ERROR_TEXT = "اسم المستخدم او كلمه المرور خطاء";

type Key = "username" | "password";

export function Login() {
  const nav = useNav();
  const { height } = useWindowDimensions();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<FieldErrors<Key>>({});
  const [errorDialog, setErrorDialog] = useState(false);
  const { state, animateButton, reset } = useBusyButton();

  const savePref = async (id: string) => {
    const prefs = await openPrefs();
    prefs.setString(KEY_USER_ID, id);
    await prefs.flush();
  };

  const saveValue = async () => {
    const prefs = await openPrefs();
    prefs.setInt(KEY_SIGNED_IN, 1);
    await prefs.flush();
  };

  const login = async (fields: Array<[Key, string]>) => {
    let records: Array<Partial<Record<"id" | "username" | "phone", string>>>;
    try {
      const reply = await call("POST", LOGIN_PATH, fields);
      const judged = judgeSuccess(reply, LOGIN_PATH);
      if (!judged.success) {
        const message = judged.value.message;
        showToast(typeof message === "string" && message.trim() ? message : NEGATIVE, "error");
        return;
      }
      records = judgeLoginList(reply, LOGIN_PATH, ["id", "username", "phone"] as const);
      // A success without a user to sign in as, or with a record not fully
      // texts, stores nothing.
      if (records.length === 0 || records.some((r) => r.id === undefined || r.username === undefined || r.phone === undefined)) {
        throw new Error("no usable login record");
      }
    } catch (e) {
      debugLog(LOGIN_PATH, isServiceFailure(e) ? e.kind : "unusable reply");
      reset();
      setErrorDialog(true);
      return;
    }
    await savePref(records[records.length - 1]!.id!);
    await saveValue();
    goHome(nav);
  };

  const onPress = () => {
    animateButton();
    const check = validateRequired<Key>([
      ["username", username, "الرجاء ادخال اسم المستخدم"],
      ["password", password, "الرجاء ادخال كلمه المرور"],
    ]);
    setErrors(check.errors);
    if (!check.ok) {
      reset();
      return;
    }
    void login([
      ["username", username.trim()],
      ["password", password.trim()],
    ]);
  };

  return (
    <View>
      <View style={{ height: 16 }} />
      <RoundField icon="person" hint="أسم المستخدم" value={username} onChangeText={setUsername} error={errors.username} testID="login-username" />
      <View style={{ height: 16 }} />
      <RoundField icon="lock" hint="كلمه المرور" value={password} onChangeText={setPassword} error={errors.password} secret testID="login-password" />
      <View style={{ height: 24 }} />
      <BarButton label="تسجيل دخول" colour={DARK_GREY} busy={state === 1} onPress={onPress} testID="login-button" />
      <View style={{ height: height * 0.09 }} />
      <AlertDialog
        visible={errorDialog}
        content={ERROR_TEXT}
        onDismiss={() => setErrorDialog(false)}
        actions={[{ label: "حسنا", onPress: () => setErrorDialog(false) }]}
      />
    </View>
  );
}

