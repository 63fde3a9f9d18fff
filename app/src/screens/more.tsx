import { Page } from "../ui/page";

// Its content comes with its own piece of work; until then the titled page.
export function More() {
  return <Page title="المزيد" />;
}
More.id = "More" as const;
