/*
 * Checks that saving in a browser clicks a temporary download link for a blob of the bytes, and
 * that unsafe file names are cleaned first. URL and click are replaced, so nothing is really
 * downloaded.
 */
import { safeFileName } from "../save_file";
import { WebSaveFile } from "./save_file";

describe("saving a file in a browser", () => {
  afterEach(() => vi.restoreAllMocks());

  it("downloads the bytes through an object URL under a safe name and answers that name", async () => {
    const blobs: Blob[] = [];
    URL.createObjectURL = (blob: Blob) => (blobs.push(blob), "blob:saved");
    URL.revokeObjectURL = () => {};
    const clicked: { href: string; download: string }[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const bytes = new TextEncoder().encode("%PDF-1.4");
    const path = await new WebSaveFile().saveFile({
      fileName: "ACC/2025:01.pdf",
      bytes,
      mimeType: "application/pdf",
    });
    expect(path).toBe("ACC-2025-01.pdf");
    expect(clicked).toEqual([{ href: "blob:saved", download: "ACC-2025-01.pdf" }]);
    expect(blobs[0].type).toBe("application/pdf");
    expect(Array.from(new Uint8Array(await blobs[0].arrayBuffer()))).toEqual(Array.from(bytes));
    // The link is removed right after the click.
    expect(document.querySelector("a[download]")).toBeNull();
  });

  // Separators and line breaks become dashes; names of only dots or blanks fall back to
  // "download".
  it.each([
    ["SINV-0001.pdf", "SINV-0001.pdf"],
    ["../../etc/passwd", "..-..-etc-passwd"],
    ["a\\b\nc.pdf", "a-b-c.pdf"],
    ["..", "download"],
    ["   ", "download"],
  ])("safeFileName(%j) is %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
