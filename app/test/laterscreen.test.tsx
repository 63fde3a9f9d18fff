import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { laterPart, laterScreen } from "../src/laterscreen";
import { LOAD_FAILED, RETRY } from "../src/ui/retrytexts";
import { LOADING } from "../src/ui/spinner";

// A part whose fetches the test answers one by one.
function controlledPart() {
  const asks: { resolve: (m: { Shown: () => React.JSX.Element }) => void; reject: (e: Error) => void }[] = [];
  const part = laterPart(() => new Promise<{ Shown: () => React.JSX.Element }>((resolve, reject) => asks.push({ resolve, reject })));
  const Shown = () => <Text>الشاشة نفسها</Text>;
  return { part, asks, Shown };
}

describe("a screen whose part comes later", () => {
  it("shows the indicator while the part is on its way, then the screen", async () => {
    const { part, asks, Shown } = controlledPart();
    const Screen = laterScreen(part, (m) => m.Shown);
    render(<Screen />);
    expect(screen.getByLabelText(LOADING)).toBeOnTheScreen();
    expect(asks).toHaveLength(1);
    asks[0]!.resolve({ Shown });
    expect(await screen.findByText("الشاشة نفسها")).toBeOnTheScreen();
    expect(screen.queryByLabelText(LOADING)).toBeNull();
  });

  it("says it failed with a retry, and the retry fetches the part again", async () => {
    const { part, asks, Shown } = controlledPart();
    const Screen = laterScreen(part, (m) => m.Shown);
    render(<Screen />);
    asks[0]!.reject(new Error("offline"));
    expect(await screen.findByText(LOAD_FAILED)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(RETRY));
    expect(asks).toHaveLength(2);
    expect(screen.getByLabelText(LOADING)).toBeOnTheScreen();
    asks[1]!.resolve({ Shown });
    expect(await screen.findByText("الشاشة نفسها")).toBeOnTheScreen();
  });

  it("fetches a part once for all its screens, and draws at once a screen whose part is here", async () => {
    const { part, asks, Shown } = controlledPart();
    const First = laterScreen(part, (m) => m.Shown);
    const Second = laterScreen(part, (m) => m.Shown);
    const both = render(
      <>
        <First />
        <Second />
      </>,
    );
    expect(asks).toHaveLength(1);
    asks[0]!.resolve({ Shown });
    expect(await screen.findAllByText("الشاشة نفسها")).toHaveLength(2);
    both.unmount();
    render(<First />);
    expect(asks).toHaveLength(1);
    expect(screen.queryByLabelText(LOADING)).toBeNull();
  });
});
