/*
 * Runs the real app shell with the language screen pushed over a plain page, taps a language and
 * then saves. The controllers are registered first and share one preferences store, which the test
 * reads back to see what was stored.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { LocalizationController } from "../../../controller/localization_controller";
import { ThemeController } from "../../../controller/theme_controller";
import { Nav } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { SharedPreferences } from "../../../platform/preferences";
import { MyApp } from "../../base/my_app";
import { ChooseLanguageScreen } from "./choose_language_screen";

/**
 * The Arabic table has no "save" on purpose: the button must then still be found under its English
 * name.
 */
const tables = {
  en_US: { select_language: "Select language", save: "Save" },
  ar_OM: { select_language: "اختر اللغة" },
};

let prefs: SharedPreferences;

beforeAll(async () => {
  prefs = await SharedPreferences.getInstance();
  Get.lazyPut(ThemeController, () => new ThemeController(prefs));
  Get.lazyPut(LocalizationController, () => new LocalizationController(prefs));
});

/**
 * Something to return to, so that closing the language screen leaves exactly one entry.
 */
function Below() {
  return <h1>below</h1>;
}

describe("the language screen", () => {
  it("a tapped language applies at once and is stored; save keeps it and closes the screen", async () => {
    Nav.start(<Below />);
    render(<MyApp translations={tables} />);
    // `void` keeps the callback from returning the result of push, so `act` stays synchronous.
    act(() => void Nav.push(<ChooseLanguageScreen />));
    expect(screen.getByRole("heading", { name: "Select language" })).toBeInTheDocument();
    const arabic = screen.getByRole("button", { name: "Arabic" });
    expect(arabic).toHaveAttribute("aria-pressed", "false");

    // The card does not wait for the language change, so the async `act` gives its promises time
    // to settle.
    await act(async () => fireEvent.click(arabic));
    // Before "save": every label has switched, and the choice is stored.
    expect(screen.getByRole("heading", { name: "اختر اللغة" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Arabic" })).toHaveAttribute("aria-pressed", "true");
    expect(prefs.getString("language_code")).toBe("ar");
    expect(prefs.getString("country_code")).toBe("OM");

    // A key the Arabic table lacks shows in English.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    expect(Nav.entries()).toHaveLength(1);
    expect(Get.find(LocalizationController).locale.languageCode).toBe("ar");
  });
});
