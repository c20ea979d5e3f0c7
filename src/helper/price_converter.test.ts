/*
 * Pins the exact money texts of both formats, the spaced one and the grouped one, including empty
 * amounts, rounding and signs. The last case swaps the default symbol source, which is module-wide
 * state, so it is cleared after each test.
 */
import { PriceConverter } from "./price_converter";

describe("PriceConverter", () => {
  afterEach(() => PriceConverter.setDefaultSymbolSource(null));

  // An empty symbol stays empty because only null and undefined fall back to the default. -0.0001
  // rounds to "-0.000", which loses its sign.
  it.each([
    [12.5, undefined, "OMR 12.500"],
    [12.5, "", " 12.500"],
    [12.5, null, "OMR 12.500"],
    [undefined, undefined, "OMR 0.000"],
    [null, "EUR", "EUR 0.000"],
    [2.0004, "EUR", "EUR 2.000"],
    [-3.25, "OMR", "OMR -3.250"],
    [-0.0001, undefined, "OMR 0.000"],
    [1234567.5, undefined, "OMR 1234567.500"],
  ])("priceWithSymbol(%j, %j) is %j", (amount, symbol, text) => {
    expect(PriceConverter.priceWithSymbol(amount, symbol)).toBe(text);
  });

  // Rounding comes before grouping, so 999.9996 becomes "1000.000" and then gains its comma.
  it.each([
    [1234567.5, "OMR1,234,567.500"],
    [999.9996, "OMR1,000.000"],
    [100, "OMR100.000"],
    [123456, "OMR123,456.000"],
    [-1234, "OMR-1,234.000"],
    [-123, "OMR-123.000"],
    [0.1234, "OMR0.123"],
    [undefined, "OMR0.000"],
  ])("convertPrice(%j) is %j", (amount, text) => {
    expect(PriceConverter.convertPrice(amount)).toBe(text);
  });

  it("takes the default symbol from a source set later, and OMR while it gives none", () => {
    let currency: string | undefined = "EUR";
    PriceConverter.setDefaultSymbolSource(() => currency);
    expect(PriceConverter.priceWithSymbol(1)).toBe("EUR 1.000");
    expect(PriceConverter.priceWithSymbol(1, "USD")).toBe("USD 1.000");
    expect(PriceConverter.convertPrice(1000)).toBe("EUR1,000.000");
    currency = undefined;
    expect(PriceConverter.priceWithSymbol(1)).toBe("OMR 1.000");
  });
});
