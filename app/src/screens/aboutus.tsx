import { Page } from "../ui/page";

// Its content comes with its own piece of work; until then the titled page.
export function AboutUs() {
  return <Page title="من نحن" />;
}
AboutUs.id = "AboutUs" as const;
