// The keys of the kitchen display: which key does what. Pure, so it is tested without drawing.

// ---- keys ---------------------------------------------------------------------------

export type KodKeyAction =
  | "previousCard"
  | "completeSelected"
  | "markSelectedRead"
  | "nextCard"
  | "printSelected"
  | "openStatusDialog"
  | "reload"
  | "acknowledgeSelected";

export interface KeyPress {
  key: string;
  /** 3 for the numeric keypad. */
  location?: number;
  repeat?: boolean;
}

const mainRowDigit = (digit: string) => (e: KeyPress) => e.key === digit && e.location !== 3;
const letter = (l: string) => (e: KeyPress) => e.key.toLowerCase() === l;

/** The keys of the display in the order they are tested; every matching row acts. */
export const KOD_KEY_BINDINGS: readonly {
  name: string;
  matches: (e: KeyPress) => boolean;
  action: KodKeyAction;
}[] = [
  { name: "Arrow Left", matches: (e) => e.key === "ArrowLeft", action: "previousCard" },
  { name: "3", matches: mainRowDigit("3"), action: "completeSelected" },
  { name: "7", matches: mainRowDigit("7"), action: "markSelectedRead" },
  { name: "Arrow Right", matches: (e) => e.key === "ArrowRight", action: "nextCard" },
  { name: "P", matches: letter("p"), action: "printSelected" },
  { name: "Select", matches: (e) => e.key === "Select", action: "openStatusDialog" },
  { name: "1", matches: mainRowDigit("1"), action: "reload" },
  { name: "A", matches: letter("a"), action: "acknowledgeSelected" },
  { name: "R", matches: letter("r"), action: "completeSelected" },
];

/** The actions of one key-down; a repeat does nothing. */
export function kodKeyActions(e: KeyPress): KodKeyAction[] {
  if (e.repeat) return [];
  return KOD_KEY_BINDINGS.filter((b) => b.matches(e)).map((b) => b.action);
}
