import { Page } from "../ui/page";

// Its content comes with its own piece of work; until then the titled page.
export function Myui() {
  return <Page title="تسجيل الدخول" />;
}
Myui.id = "myui" as const;
