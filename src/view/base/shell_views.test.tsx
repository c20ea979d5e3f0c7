/*
 * Exercises the app's shared view parts as a user meets them: the root view with its language
 * switch and back key, snack bars, dialogs, buttons, fields and images. Tests that need navigation
 * go through startApp, which gives Nav its first page and then draws the root view over it. The
 * controllers, Nav and the snack bar queue belong to the module, not to a test, so what one test
 * leaves in them is there for the next. Tests about timing switch to fake timers before they draw
 * anything and then move time on with advance.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { Locale, LocalizationController } from "../../controller/localization_controller";
import { ThemeController } from "../../controller/theme_controller";
import { Get } from "../../helper/registry";
import { Nav, TRANSITION_MS, useBackHandler } from "../../helper/navigation";
import { SharedPreferences, type KeyValueBackend } from "../../platform/preferences";
import { tr } from "../util/translations";
import { showAnimatedDialog } from "./animated_dialog";
import { CustomButton } from "./custom_button";
import { CustomDialog } from "./custom_dialog";
import { CustomImage } from "./custom_image";
import { dashCount } from "./custom_divider";
import { showCustomSnackBar, snackBarQueue } from "../../helper/custom_snackbar";
import { CustomTextField } from "./custom_text_field";
import { LoadingIndicator } from "../../helper/loading_indicator";
import { MyApp } from "./my_app";
import { SNACK_BAR_SHOWN_MS, SNACK_BAR_SLIDE_MS } from "./snack_bar_host";
import { TextEditingController } from "./text_editing_controller";

const tables = {
  en_US: { greeting: "Hello", yes: "Yes", no: "No" },
  ar_OM: { greeting: "مرحبا", yes: "نعم" },
};

/**
 * Holds nothing: reads find no stored value and writes are dropped, so the controllers start
 * without saved settings and nothing is kept between runs.
 */
const backend: KeyValueBackend = {
  keys: async () => [],
  get: async () => null,
  set: async () => undefined,
  remove: async () => undefined,
};

// Registered once for the whole file, not per test, so a test that changes a controller has to put
// it back.
beforeAll(async () => {
  const prefs = await SharedPreferences.getInstance(backend);
  Get.lazyPut(ThemeController, () => new ThemeController(prefs));
  Get.lazyPut(LocalizationController, () => new LocalizationController(prefs));
});

afterEach(() => {
  // The queue outlives the test that filled it; a message left here would show in the next test's
  // app and hold back its own messages.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  vi.useRealTimers();
});

/**
 * The typed text lives in this component's state, so it survives a language switch only if the
 * page is redrawn in place and not mounted anew.
 */
function Home() {
  const [typed, setTyped] = useState("");
  return (
    <div>
      <h1>{tr("greeting")}</h1>
      <input aria-label="note" value={typed} onChange={(e) => setTyped(e.target.value)} />
    </div>
  );
}

function Guarded({ onBack }: { onBack: () => boolean }) {
  useBackHandler(onBack);
  return <h1>Guarded</h1>;
}

/** Runs the timers for `ms`, letting the views redraw (and set new timers) every 50 ms. */
function advance(ms: number) {
  // One act per step lets React run its effects, and the timers they set are then due in later
  // steps; a single long jump would miss that redraw in between. Time is rounded up to whole
  // steps: 120 ms runs three steps, 150 ms in all.
  for (let t = 0; t < ms; t += 50) act(() => void vi.advanceTimersByTime(50));
}

function startApp(page = <Home />) {
  // The page is handed to Nav before the render, so the root view has something to show on its
  // first draw.
  Nav.start(page);
  return render(<MyApp translations={tables} />);
}

describe("root view", () => {
  it("switching the language redraws every label at once and keeps what was typed", async () => {
    startApp();
    await userEvent.type(screen.getByLabelText("note"), "table 4");
    expect(screen.getByRole("heading")).toHaveTextContent("Hello");
    await act(() => Get.find(LocalizationController).setLanguage(new Locale("ar", "OM")));
    expect(screen.getByRole("heading")).toHaveTextContent("مرحبا");
    expect(screen.getByLabelText("note")).toHaveValue("table 4");
    // The layout stays left to right; each text takes its own direction.
    expect(document.documentElement.dir).toBe("ltr");
    // With plaintext the browser takes a text's direction from its own first strongly directional
    // character, so Arabic reads right to left while the document stays ltr.
    expect(getComputedStyle(screen.getByRole("heading")).unicodeBidi).toBe("plaintext");
    expect(document.documentElement.dir).toBe("ltr");
    // Later tests share this controller and look for English text.
    await act(() => Get.find(LocalizationController).setLanguage(new Locale("en", "US")));
  });

  it("a page's back handler takes the hardware back key", () => {
    const onBack = vi.fn(() => true);
    startApp();
    // The void keeps act synchronous: a callback that returned a promise would make act something
    // to await.
    act(() => void Nav.push(<Guarded onBack={onBack} />));
    act(() => Nav.hardwareBack());
    expect(onBack).toHaveBeenCalledTimes(1);
    // The start page and the pushed one are both still there: returning true from the handler kept
    // the back key from popping the page.
    expect(Nav.entries()).toHaveLength(2);
  });

  it("shows one loading overlay however often it is asked for", () => {
    startApp();
    act(() => {
      LoadingIndicator.loadingWithBackgroundDisabled();
      LoadingIndicator.loadingWithBackgroundDisabled();
    });
    expect(screen.getAllByRole("progressbar", { name: "Loading..." })).toHaveLength(1);
    act(() => {
      LoadingIndicator.dismiss();
      LoadingIndicator.dismiss();
    });
  });
});

describe("snack bars", () => {
  it("shows queued snack bars one after the other, 3 s each, green for success", () => {
    vi.useFakeTimers();
    startApp();
    // Both are raised in the same act, so the second has to wait in the queue. It passes no
    // options, which makes it an error: role alert and red, where success has role status and
    // green.
    act(() => {
      showCustomSnackBar("Saved", { isError: false });
      showCustomSnackBar("Failed");
    });
    advance(50);
    expect(screen.getByRole("status")).toHaveTextContent("Saved");
    expect(screen.getByRole("status")).toHaveStyle({ backgroundColor: "#4CAF50" });
    expect(screen.queryByRole("alert")).toBeNull();
    // This covers the slide in and the time shown, which leaves the first bar on its way out with
    // the second still waiting.
    advance(SNACK_BAR_SLIDE_MS + SNACK_BAR_SHOWN_MS);
    expect(screen.queryByRole("alert")).toBeNull(); // the first is still sliding out
    advance(SNACK_BAR_SLIDE_MS + 50);
    expect(screen.getByRole("alert")).toHaveTextContent("Failed");
    expect(screen.getByRole("alert")).toHaveStyle({ backgroundColor: "#F44336" });
    // A bar's whole life is a slide in, the time shown and a slide out, hence two slides; the
    // extra 100 ms absorbs the steps between them.
    advance(2 * SNACK_BAR_SLIDE_MS + SNACK_BAR_SHOWN_MS + 100);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(snackBarQueue.current()).toBeUndefined();
  });

  it("ignores an empty message", () => {
    // No app is drawn here, so nothing could take a message off the queue: an empty queue means
    // that neither call added one.
    showCustomSnackBar("");
    showCustomSnackBar(null);
    expect(snackBarQueue.current()).toBeUndefined();
  });

  it("a dialog's Cancel closes the dialog at the first tap while an error shows", () => {
    vi.useFakeTimers();
    startApp();
    act(
      () =>
        void showAnimatedDialog(
          <CustomDialog
            icon={<span />}
            title="Delete"
            description="Delete the line?"
            leftButtonText="Cancel"
            onLeftPressed={() => Nav.back()}
            rightButtonText="Yes"
            onRightPressed={() => undefined}
          />,
        ),
    );
    act(() => showCustomSnackBar("Failed", { isError: true }));
    // Gives the error bar time to appear, so that Cancel is pressed while it is on screen.
    advance(50);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Nav drops the dialog at once, without waiting for its closing transition, so no further time
    // has to pass before this check.
    expect(Nav.top()?.kind).toBe("page");
    expect(screen.getByRole("alert")).toHaveTextContent("Failed");
  });
});

describe("dialogs", () => {
  // Opens a dialog whose two actions are bare spies. Neither closes anything, so any closing a
  // test sees comes from the dialog or its barrier.
  function confirm(dismissible: boolean) {
    const left = vi.fn();
    const right = vi.fn();
    startApp();
    act(
      () =>
        void showAnimatedDialog(
          <CustomDialog
            icon={<span />}
            title="Exit"
            description="Do you want to exit the app?"
            leftButtonText="No"
            onLeftPressed={left}
            rightButtonText="Yes"
            onRightPressed={right}
          />,
          true,
          { dismissible },
        ),
    );
    return { left, right };
  }

  it("a dialog that is not dismissible stays when the barrier is tapped", () => {
    confirm(false);
    const dialog = screen.getByRole("dialog", { name: "Exit" });
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(dialog).toBeInTheDocument();
    // A closing dialog can stay in the page until its transition ends, so its element alone proves
    // little; Nav's top entry shows that it was not closed.
    expect(Nav.top()?.kind).toBe("dialog");
  });

  it("a dismissible dialog closes on a barrier tap, after its closing transition", () => {
    vi.useFakeTimers();
    confirm(true);
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    // Closing has two stages: the entry leaves Nav with the tap, and the element goes only after
    // the transition time, which the next step runs through.
    expect(Nav.top()?.kind).toBe("page");
    advance(TRANSITION_MS + 50);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the buttons run the caller's actions and close nothing themselves", () => {
    const { left, right } = confirm(false);
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    expect(left).toHaveBeenCalledTimes(1);
    expect(right).toHaveBeenCalledTimes(1);
    // Both actions have run by now and the dialog still stands, so a caller who wants it gone must
    // close it in the action.
    expect(screen.getByRole("dialog", { name: "Exit" })).toBeInTheDocument();
  });
});

describe("buttons and fields", () => {
  it("a button without an action is disabled and drawn in the disabled colour, whatever its colour", () => {
    const { rerender } = render(<CustomButton buttonText="Pay" buttonColor="#148309" />);
    const pay = screen.getByRole("button", { name: "Pay" });
    expect(pay).toBeDisabled();
    // The colour passed in gives way while there is no action; once the rerender adds onPressed,
    // the same button takes its own colour.
    expect(pay).toHaveStyle({ backgroundColor: "rgba(0, 0, 0, 0.38)" });
    const onPressed = vi.fn();
    rerender(<CustomButton buttonText="Pay" buttonColor="#148309" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole("button", { name: "Pay" }));
    expect(onPressed).toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Pay" })).toHaveStyle({ backgroundColor: "#148309" });
  });

  // A phone field drops the space and the letter but keeps the plus sign and the digits; a text
  // field keeps everything.
  it.each([
    ["phone", "+968 9a12", "+968912"],
    ["text", "+968 9a12", "+968 9a12"],
  ] as const)("a %s field takes %j as %j", async (inputType, typed, kept) => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    render(
      <CustomTextField
        hintText="Mobile"
        controller={controller}
        inputType={inputType}
        onChanged={onChanged}
      />,
    );
    // Typing goes in one character at a time, so the filter works on partial text: "+968" stays as
    // it is when the space comes, 9 makes it "+9689", and the "a" is dropped. Controller, input
    // and callback must all agree on the filtered text.
    await userEvent.type(screen.getByRole("textbox", { name: "Mobile" }), typed);
    expect(controller.text).toBe(kept);
    expect(screen.getByRole("textbox", { name: "Mobile" })).toHaveValue(kept);
    expect(onChanged).toHaveBeenLastCalledWith(kept);
  });

  // In these cases a dash needs a full 10 of width: 99 gives 9 because the remainder is dropped,
  // and 9 gives none.
  it.each([
    [99, 9],
    [100, 10],
    [9, 0],
    [0, 0],
  ])("a dashed line %i wide has %i dashes", (width, dashes) => {
    expect(dashCount(width)).toBe(dashes);
  });

  it("an image that cannot be loaded gives way to the placeholder picture", () => {
    render(<CustomImage image="http://127.0.0.1:9/missing.png" width={80} height={80} alt="Espresso" />);
    expect(screen.queryByTestId("image-placeholder")).toBeNull();
    // The failure is raised by hand, so the test does not depend on a real request or on how long
    // it takes.
    fireEvent.error(screen.getByRole("img", { name: "Espresso" }));
    expect(
      screen.getByTestId("image-placeholder").querySelector("[data-asset='placeholder']"),
    ).not.toBeNull();
    // The placeholder takes over the image's name and the failed image is gone, so a screen reader
    // meets the picture once.
    expect(screen.getAllByRole("img", { name: "Espresso" })).toHaveLength(1);
  });
});
