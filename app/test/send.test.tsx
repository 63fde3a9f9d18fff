import { act, renderHook } from "@testing-library/react-native";
import { useSend } from "../src/service/send";

const accepted = async () => ({ ok: true as const, value: "17" });

describe("sending", () => {
  it("waits for a next step that returns a promise, and tells its failure as a failure of sending", async () => {
    const { result } = renderHook(() => useSend());
    const failures: string[] = [];
    const kept: string[] = [];
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.send(accepted, {
        onSent: async (id) => {
          await Promise.resolve();
          kept.push(id);
          throw new Error("the phone could not keep it");
        },
        onFailure: (kind) => failures.push(kind),
      });
    });
    expect(kept).toEqual(["17"]);
    expect(failures).toEqual(["failure"]);
    expect(outcome).toEqual({ status: "failed", kind: "failure" });
  });

  it("a next step that completes leaves the outcome sent", async () => {
    const { result } = renderHook(() => useSend());
    const failures: string[] = [];
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.send(accepted, { onSent: async () => undefined, onFailure: (k) => failures.push(k) });
    });
    expect(outcome).toEqual({ status: "sent", value: "17" });
    expect(failures).toEqual([]);
  });
});
