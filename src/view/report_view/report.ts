// The result of a query report run, read from the reply's "message": the row
// maps, the columns, and the total row that the server appends as a list of
// values by column position. Each row becomes a display block of
// "label : value " lines.

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The text a report value is shown as. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") throw new Error(`"${key}" is not text`);
  return value;
}

/** One column of a report: only its label and field name are read. */
export class ColumnField {
  constructor(
    readonly label?: string,
    readonly fieldname?: string,
  ) {}

  static fromJson(json: unknown): ColumnField {
    if (!isMap(json)) throw new Error("a column is not a map");
    return new ColumnField(optionalText(json, "label"), optionalText(json, "fieldname"));
  }
}

/** The lines of one row card, or of the totals card. */
export interface ReportBlock {
  lines: string[];
  /** The totals card's lines are bold. */
  bold: boolean;
}

/** The text of the totals card when the report has no total row. */
export const NO_DATA = "No Data";

export class Report {
  /** The result rows without the total row; none when the reply had no "result". */
  result?: unknown[];
  addTotalRow = false;
  columns?: ColumnField[];
  rows: ReportBlock[] = [];
  /** The totals card: a block, or the text "No Data". */
  total: ReportBlock | typeof NO_DATA = NO_DATA;

  /** Reads the reply's "message"; throws when it cannot be read. */
  static fromJson(json: unknown): Report {
    if (!isMap(json)) throw new Error("the report is not a map");
    const report = new Report();
    const result = json.result;
    if (result !== null && result !== undefined) {
      if (!Array.isArray(result)) throw new Error('"result" is not a list');
      report.result = [...result];
    }
    report.addTotalRow = json.add_total_row === true;
    const columns = json.columns;
    if (columns !== null && columns !== undefined) {
      if (!Array.isArray(columns)) throw new Error('"columns" is not a list');
      report.columns = columns.map((c) => ColumnField.fromJson(c));
    }
    report.getRows();
    return report;
  }

  /** Builds the display blocks, taking the total row out of the result. */
  getRows(): void {
    const columns = this.columns ?? [];
    const result = this.result ?? [];
    let totalRow: unknown;
    if (this.addTotalRow && result.length > 0) totalRow = result.pop();
    this.rows = result.map((row) => {
      if (!isMap(row)) throw new Error("a result row is not a map");
      const lines: string[] = [];
      for (const column of columns) {
        const value = column.fieldname === undefined ? undefined : row[column.fieldname];
        if (value === null || value === undefined) continue;
        lines.push(`${column.label ?? ""} : ${valueText(value)} `);
      }
      return { lines, bold: false };
    });
    if (totalRow === undefined) {
      this.total = NO_DATA;
      return;
    }
    if (!Array.isArray(totalRow)) throw new Error("the total row is not a list");
    const lines: string[] = [];
    totalRow.forEach((value, i) => {
      const text = valueText(value);
      if (text === "" || i >= columns.length) return;
      lines.push(`${columns[i].label ?? ""} : ${text} `);
    });
    this.total = { lines, bold: true };
  }
}
