/*
 * Checks font sizes, elapsed-time and emptiness texts, and colours against literal results. The
 * size tests build their own instance from a width callback, so neither the real window nor sizes
 * cached elsewhere affect them. The colour tests work on the shared active theme instead, so the
 * light theme is put back after each one.
 */
import { darkTheme, lightTheme, setActiveTheme } from "../theme/app_theme";
import { ColorResources, GradientColorHelper } from "./color_resources";
import { createDimensions } from "./dimensions";
import { formatElapsedTime, isEmpty } from "./text_utils";

describe("font sizes", () => {
  // 1300 and 1299 sit on either side of the switch: the comparison is >=, so 1300 itself already
  // gets the wide sizes.
  it.each([
    [1300, [16, 18, 20, 22]],
    [1920, [16, 18, 20, 22]],
    [1299, [12, 14, 16, 18]],
    [360, [12, 14, 16, 18]],
  ])("a window %i wide gives %j", (width, sizes) => {
    const d = createDimensions(() => width);
    expect([d.fontSizeSmall, d.fontSizeDefault, d.fontSizeLarge, d.fontSizeExtraLarge]).toEqual(sizes);
  });

  it("keeps each size from its first read when the window changes later", () => {
    let width = 1400;
    const d = createDimensions(() => width);
    expect(d.fontSizeSmall).toBe(16);
    width = 800;
    // This 16 is the cached wide value; the large size below reaches 16 as its narrow value.
    expect(d.fontSizeSmall).toBe(16);
    expect(d.fontSizeLarge).toBe(16); // first read now, at the narrow width
  });
});

describe("formatElapsedTime", () => {
  // Hours never roll over into days: 90061 is 25 * 3600 + 61. A negative count takes the branch
  // below 60.
  it.each([
    [0, "0s"],
    [59, "59s"],
    [60, "1m 0s"],
    [3599, "59m 59s"],
    [3600, "1h 0m 0s"],
    [3661, "1h 1m 1s"],
    [90061, "25h 1m 1s"],
    [-5, "-5s"],
  ])("%i seconds read %j", (s, text) => {
    expect(formatElapsedTime(s)).toBe(text);
  });
});

describe("isEmpty", () => {
  it.each([
    ["", true],
    ["null", true],
    [" ", false],
    ["NULL", false],
    [undefined, false],
    [null, false],
  ])("%j is %s", (t, empty) => {
    expect(isEmpty(t)).toBe(empty);
  });
});

describe("colours", () => {
  afterEach(() => setActiveTheme(lightTheme()));

  it("the theme colours take their light values under the dark theme too", () => {
    setActiveTheme(darkTheme());
    expect(ColorResources.getTextColor()).toBe("#25282B");
    expect(ColorResources.getIconBg()).toBe("#F9F9F9");
    expect(darkTheme().palette.background.default).toBe("#121212");
  });

  it("the splash gradient runs right to left at 3 % opacity", () => {
    expect(GradientColorHelper.gradientColor()).toBe(
      "linear-gradient(to left, rgba(204, 0, 63, 0.03), rgba(0, 52, 115, 0.03))",
    );
  });
});
