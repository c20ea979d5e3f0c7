/*
 * Drives the scan listener with synthetic keydown events under a fake clock and checks which codes
 * come out. Table cases run through `scan`, which waits out each step's gap, presses the key and
 * returns the codes with the events. The later tests use real page elements for the editable-field
 * rule, then look at the Enter's default action, stopping, and the mapping of single keys.
 */
import { listenForScans, scanCharacter } from "./scanner_keys";

/** A key and the pause before it, in ms. */
type Step = [key: string, gapBefore: number, code?: string];

function press(target: EventTarget, key: string, code?: string): KeyboardEvent {
  // `cancelable` is needed for the Enter test: without it `preventDefault` would leave
  // `defaultPrevented` false.
  const event = new KeyboardEvent("keydown", { key, code, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

const typed = (text: string, gap: number): Step[] => [...text].map((c) => [c, gap]);

describe("keyboard-wedge scans", () => {
  // Faking the timers also fakes `Date`, the listener's default clock, so advancing them sets the
  // measured gaps.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  function scan(steps: Step[]): { codes: string[]; events: KeyboardEvent[] } {
    // A bare EventTarget is no HTMLElement, so its keys never count as typed in a field and only
    // the 200 ms limit applies.
    const target = new EventTarget();
    const codes: string[] = [];
    const stop = listenForScans((c) => codes.push(c), { target });
    const events: KeyboardEvent[] = [];
    for (const [key, gap, code] of steps) {
      vi.advanceTimersByTime(gap);
      events.push(press(target, key, code));
    }
    stop();
    return { codes, events };
  }

  // The two Shift cases differ in the gap B sees: the left Shift restarts the timing, leaving 150
  // ms, while after the ignored right one B comes 300 ms after A, which is dropped.
  it.each<[string, Step[], string[]]>([
    ["characters 150 ms apart ended by Enter", [...typed("6291", 150), ["Enter", 150]], ["6291"]],
    ["characters exactly 200 ms apart", [...typed("12", 200), ["Enter", 200]], ["12"]],
    [
      "a 250 ms pause drops what came before it",
      [...typed("99", 10), ["1", 250], ...typed("23", 10), ["Enter", 10]],
      ["123"],
    ],
    ["an Enter alone hands over nothing", [["Enter", 0]], []],
    ["an Enter 201 ms after the last character hands over nothing", [...typed("55", 5), ["Enter", 201]], []],
    ["two scans in a row", [...typed("ab", 5), ["Enter", 5], ...typed("cd", 5), ["Enter", 5]], ["ab", "cd"]],
    ["characters without Enter hand over nothing", typed("777", 5), []],
    [
      "named keys are ignored, the left Shift adds nothing but counts for the timing",
      [
        ["A", 0],
        ["ArrowUp", 5],
        ["Shift", 150, "ShiftLeft"],
        ["B", 150],
        ["Enter", 150],
      ],
      ["AB"],
    ],
    [
      "the right Shift key is ignored, so it does not restart the timing",
      [
        ["A", 0],
        ["Shift", 150, "ShiftRight"],
        ["B", 150],
        ["Enter", 5],
      ],
      ["B"],
    ],
    [
      "characters beyond U+00FF are ignored",
      [
        ["é", 0],
        ["ب", 5],
        ["1", 5],
        ["Enter", 5],
      ],
      ["é1"],
    ],
  ])("%s", (_name, steps, expected) => {
    expect(scan(steps).codes).toEqual(expected);
  });

  it("keys typed into an editable field count only at scanner speed", () => {
    const field = document.createElement("input");
    const readOnly = document.createElement("input");
    readOnly.readOnly = true;
    const button = document.createElement("button");
    for (const el of [field, readOnly, button]) document.body.append(el);
    const codes: string[] = [];
    // Without a target the listener sits on the window, so the elements must be attached to the
    // document for their keys to reach it.
    const stop = listenForScans((c) => codes.push(c));
    const type = (target: HTMLElement, text: string, gap: number) => {
      for (const key of [...text, "Enter"]) {
        vi.advanceTimersByTime(gap);
        press(target, key);
      }
    };
    type(field, "ESP-001", 120); // a person typing a code into the search field
    type(field, "6291", 10); // a scanner while the search field has the focus
    type(field, "12", 60); // too slow for a scanner, though within 200 ms
    // A read-only input is not editable, so 120 ms between keys is still a scan.
    type(readOnly, "77", 120);
    type(button, "88", 150);
    // `type` has already sent an Enter that ended "88"; this one finds nothing collected, so "88"
    // is expected once.
    press(button, "Enter");
    stop();
    for (const el of [field, readOnly, button]) el.remove();
    expect(codes).toEqual(["6291", "77", "88"]);
  });

  it("keeps the Enter of a scanned code from pressing the focused control, but not a lone Enter", () => {
    const { events } = scan([...typed("42", 5), ["Enter", 5], ["Enter", 500]]);
    // Only the third event, the Enter ending "42", is prevented; the Enter 500 ms later has no
    // code to end.
    expect(events.map((e) => e.defaultPrevented)).toEqual([false, false, true, false]);
  });

  it("stops listening when asked", () => {
    const target = new EventTarget();
    const codes: string[] = [];
    // The trailing call runs the returned stop function at once, before any key is pressed.
    listenForScans((c) => codes.push(c), { target })();
    press(target, "1");
    press(target, "Enter");
    expect(codes).toEqual([]);
  });

  // "ÿ" is U+00FF, the last character accepted, and "Ā" is U+0100, the first ignored.
  it.each([
    [{ key: "Enter" }, "\n"],
    [{ key: "Shift", code: "ShiftLeft" }, ""],
    [{ key: "Shift", code: "ShiftRight" }, undefined],
    [{ key: "Tab" }, undefined],
    [{ key: " " }, " "],
    [{ key: "ÿ" }, "ÿ"],
    [{ key: "Ā" }, undefined],
  ])("scanCharacter(%j) is %j", (key, character) => {
    expect(scanCharacter(key)).toBe(character);
  });
});
