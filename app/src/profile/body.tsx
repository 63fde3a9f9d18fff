import { Icon } from "../ui/icon";
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { goHome, useNav } from "../navigation";
import { exitApp } from "../platform/exit";
import { ProfileHeader } from "../profileheader";
import { deleteProfile as deleteAccount, editPassword, editPhone, editUsername } from "../service/api/profile";
import { useSend } from "../service/send";
import { forgetAccount } from "../service/session";
import { ChoiceSheet } from "../ui/choicesheet";
import { RED, WHITE } from "../ui/colours";
import { Txt } from "../ui/text";
import { showToast } from "../ui/toast";
import { useProfilePrefill } from "./useprofileprefill";
import { EditSheet, type EditField } from "./editsheet";
import { ProfileCard } from "./profilecard";

type Field = "username" | "phone" | "password";

const SHEETS: Record<Field, EditField> = {
  username: {
    title: "قم بادخال أسمك",
    hint: "أسم المستخدم",
    empty: "الرجاء أدخال أسمك",
    purpose: "username",
    save: editUsername,
  },
  phone: {
    title: "قم بادخال رقم الهاتف",
    hint: "رقم الهاتف",
    empty: "الرجاء أدخال رقم الهاتف",
    purpose: "tel",
    save: editPhone,
  },
  password: {
    title: "قم بادخال كلمه السر",
    hint: "كلمه السر",
    empty: "الرجاء أدخال كلمه المرور",
    secret: true,
    purpose: "new-password",
    save: editPassword,
  },
};

// Shown for any password at all: neither it nor its length reaches the screen.
const MASK = "••••••••";

export function Body() {
  const nav = useNav();
  const { width, height } = useWindowDimensions();
  const [texts, setTexts] = useState<Record<Field, string>>({ username: "", phone: "", password: "" });
  const [open, setOpen] = useState<Field | "delete" | null>(null);
  const deletion = useSend();

  // The sheets start from the profile's name and phone; the password sheet
  // always starts empty. The cards show the last record as it came.
  const shown = useProfilePrefill(({ username, phone }) =>
    setTexts((t) => ({ ...t, username: username ?? t.username, phone: phone ?? t.phone })),
  );

  const nameDialog = () => setOpen("username");
  const phoneDialog = () => setOpen("phone");
  const passwordDialog = () => setOpen("password");
  const myDialog = () => setOpen("delete");
  const close = () => setOpen(null);

  // The cards are not refreshed: the next opening of the page asks the service again.
  const saved = () => {
    showToast("تم تعديل الملف الشخصي");
    close();
    goHome(nav);
  };

  // Only once the provider has deleted the account does the phone forget it.
  const deleteProfile = () =>
    void deletion.send(deleteAccount, {
      onSent: async () => {
        showToast("تم حذف الملف الشخصي", "error");
        await forgetAccount();
        exitApp();
      },
    });

  return (
    <View style={styles.body}>
      <ProfileHeader width={width} height={height} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={{ height: height / 5 }} />
        <ProfileCard icon="person" text={shown.username} editLabel="تعديل أسم المستخدم" onEdit={nameDialog} />
        <ProfileCard icon="phone" text={shown.phone} editLabel="تعديل رقم الهاتف" onEdit={phoneDialog} />
        <ProfileCard
          icon="lock"
          text={shown.password === undefined ? undefined : MASK}
          editLabel="تعديل كلمه السر"
          onEdit={passwordDialog}
        />
        <View style={{ height: 15 }} />
        <Pressable accessibilityRole="button" onPress={myDialog} style={styles.delete}>
          <Icon name="delete" size={24} color={WHITE} />
          <Txt size={18} bold color={WHITE} style={styles.shrinks}>
            حذف الحساب
          </Txt>
        </Pressable>
      </ScrollView>
      {(Object.keys(SHEETS) as Field[]).map((field) => (
        <EditSheet
          key={field}
          testID={`${field}-sheet`}
          edit={SHEETS[field]}
          visible={open === field}
          value={texts[field]}
          onChangeText={(text) => setTexts((t) => ({ ...t, [field]: text }))}
          onClose={close}
          onSaved={saved}
        />
      ))}
      <ChoiceSheet
        visible={open === "delete"}
        testID="delete-sheet"
        title="تحذير"
        message="هل تود حذف حسابك ؟"
        onCancel={close}
        onConfirm={deleteProfile}
        busy={deletion.busy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, overflow: "hidden" },
  column: { paddingBottom: 24 },
  // A narrow screen (a large zoom) wraps the label rather than push it past the button.
  shrinks: { flexShrink: 1 },
  delete: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    marginHorizontal: 16,
    paddingHorizontal: 4,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: RED,
  },
});
