// The 15-key number pad of the restaurant guest and payment dialogs and of the
// closing screen's collection dialog. It turns the typed digits into an amount
// text with a fixed number of decimals: with 3 decimals the keys 1, 2, 5, 0
// give 0.001, 0.012, 0.125 and 1.250.
//
//   <NumberPadWidget decimals={3} onChanged={setAmount} onOk={save} onDiscard={close} />

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useRef, useState } from "react";
import { useTr } from "../../../util/translations";

const BLUE = "#2196F3";
const RED = "#F44336";
const ORANGE = "#FF9800";
const GREEN = "#4CAF50";

export const NUMBER_PAD_KEYS: readonly (readonly string[])[] = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  ["0", "00", "000"],
  ["discard", "clear", "ok"],
];

const KEY_COLORS: Record<string, string> = { discard: RED, clear: ORANGE, ok: GREEN };

/** The typed digits as an amount with exactly `decimals` digits after the point. */
export function formatNumber(digits: string, decimals: number): { value: number; text: string } {
  const read = Number(digits);
  const whole = digits === "" || !Number.isFinite(read) ? 0 : read;
  const value = whole / Math.pow(10, decimals);
  return { value, text: value.toFixed(decimals) };
}

export interface NumberPadState {
  digits: string;
  value: number;
}

/**
 * One key press: the next pad state, and the amount text to report (none for
 * "ok" and "discard", which only call their functions).
 */
export function numberPadKeyPress(
  state: NumberPadState,
  key: string,
  decimals: number,
): { state: NumberPadState; text?: string } {
  if (key === "ok" || key === "discard") return { state };
  const digits = key === "clear" ? "" : state.digits + key;
  const { value, text } = formatNumber(digits, decimals);
  return { state: { digits, value }, text };
}

export interface NumberPadWidgetProps {
  /** The new amount text after every digit or clear. */
  onChanged: (text: string) => void;
  /** Digits after the decimal point. */
  decimals: number;
  onOk: () => void;
  onDiscard: () => void;
  width?: number | string;
  height?: number | string;
}

export function NumberPadWidget({
  onChanged,
  decimals,
  onOk,
  onDiscard,
  width = "100%",
  height,
}: NumberPadWidgetProps) {
  const t = useTr();
  const state = useRef<NumberPadState>({ digits: "", value: 0 });
  const [, redraw] = useState(0);

  const press = (key: string) => {
    if (key === "discard") {
      onDiscard();
    } else if (key === "ok") {
      onOk();
    } else {
      const next = numberPadKeyPress(state.current, key, decimals);
      state.current = next.state;
      if (next.text !== undefined) onChanged(next.text);
    }
    redraw((n) => n + 1);
  };

  return (
    <Box
      role="group"
      aria-label={t("number_pad")}
      sx={{
        width,
        height,
        display: "grid",
        gridTemplateColumns: "repeat(3, 1fr)",
        gridAutoRows: height === undefined ? undefined : "1fr",
        gap: "6px",
        overflow: "hidden",
        boxSizing: "border-box",
      }}
    >
      {NUMBER_PAD_KEYS.flat().map((key) => (
        <ButtonBase
          key={key}
          onClick={() => press(key)}
          sx={{
            aspectRatio: height === undefined ? "2 / 1" : undefined,
            minHeight: 0,
            borderRadius: "6px",
            bgcolor: KEY_COLORS[key] ?? BLUE,
            color: "#FFFFFF",
            fontSize: 18,
            fontWeight: 600,
          }}
        >
          {t(key)}
        </ButtonBase>
      ))}
    </Box>
  );
}
