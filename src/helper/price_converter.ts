// Money texts: always three decimals; the currency symbol defaults to "OMR".

type SymbolSource = () => string | null | undefined;

const FALLBACK_SYMBOL = "OMR";
let symbolSource: SymbolSource | null = null;

/** The amount to the nearest thousandth with exactly three decimals; an empty amount counts as 0. */
function fixed3(amount: number | null | undefined): string {
  const n = typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
  const text = n.toFixed(3);
  // A tiny negative amount rounds to zero; show it without a sign.
  return text === "-0.000" ? "0.000" : text;
}

export class PriceConverter {
  private constructor() {}

  /**
   * Lets another piece (the loaded POS profile, say) supply the default symbol
   * late, without this helper depending on it. Without a source, or while the
   * source gives no text, the default is "OMR". Pass null to remove the source.
   */
  static setDefaultSymbolSource(source: SymbolSource | null): void {
    symbolSource = source;
  }

  static defaultSymbol(): string {
    const s = symbolSource?.();
    return typeof s === "string" && s !== "" ? s : FALLBACK_SYMBOL;
  }

  /** The symbol, one blank, and the amount with three decimals: "OMR 12.500". An empty symbol keeps the blank. */
  static priceWithSymbol(amount: number | null | undefined, symbol?: string | null): string {
    return `${symbol ?? PriceConverter.defaultSymbol()} ${fixed3(amount)}`;
  }

  /** The amount alone with three decimals: "12.500". */
  static amount(amount: number | null | undefined): string {
    return fixed3(amount);
  }

  /** The symbol directly followed by the amount with three decimals and grouped thousands: "OMR1,234,567.500". */
  static convertPrice(amount: number | null | undefined): string {
    const [whole, fraction] = fixed3(amount).split(".");
    const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ",");
    return `${PriceConverter.defaultSymbol()}${grouped}.${fraction}`;
  }
}
