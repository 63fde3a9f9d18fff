import { emitter } from "../src/service/notices";

describe("the notices' emitter", () => {
  it("hands each event to every listener in the order they listened, until each stops", () => {
    const events = emitter<string>();
    const heard: string[] = [];
    const stopA = events.listen((e) => heard.push(`a:${e}`));
    events.listen((e) => heard.push(`b:${e}`));
    events.emit("one");
    stopA();
    events.emit("two");
    expect(heard).toEqual(["a:one", "b:one", "b:two"]);
  });

  it("lets a listener stop while an event is handed out without skipping the next one", () => {
    const events = emitter<number>();
    const heard: string[] = [];
    const stop = events.listen(() => {
      heard.push("first");
      stop();
    });
    events.listen((n) => heard.push(`second:${n}`));
    events.emit(1);
    events.emit(2);
    expect(heard).toEqual(["first", "second:1", "second:2"]);
  });
});
