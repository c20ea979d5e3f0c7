/*
 * Checks which rows useRowWindow picks, with a small list that draws them and shows the spacer
 * heights as data attributes instead of real spacers. Heights come from the layOut helper, and a
 * scroll is made by setting scrollTop and firing the event by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { layOut } from "../../test_support/layout";
import { ROW_KEY_ATTR, useRowWindow } from "./row_window";

/** A list of `count` rows in a scrolled box, the window's figures shown on the box. */
function List({ count, estimate }: { count: number; estimate: number }) {
  const box = useRef<HTMLDivElement>(null);
  const win = useRowWindow(box, count, (i) => i, { estimate, overscan: 2 });
  const rows = [];
  for (let i = win.first; i < win.last; i++) {
    rows.push(
      <div key={i} role="listitem" {...{ [ROW_KEY_ATTR]: i }}>
        {i}
      </div>,
    );
  }
  return (
    <div ref={box} role="list" data-before={win.before} data-after={win.after}>
      {rows}
    </div>
  );
}

const drawn = () => screen.queryAllByRole("listitem").map((r) => Number(r.textContent));

describe("row window", () => {
  it("draws every row while the box has no height", () => {
    // No layout is set up here, so the box's height reads 0 and the hook returns the whole range.
    render(<List count={30} estimate={40} />);
    expect(drawn()).toHaveLength(30);
  });

  it("draws the rows in view and two more each side; the spacers keep the whole height", async () => {
    layOut({ box: (el) => el.getAttribute("role") === "list", height: 200, rowHeight: 40 });
    render(<List count={100} estimate={40} />);
    const list = screen.getByRole("list");
    // 200 px show rows 0-4; two more below.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(Number(list.dataset.after)).toBe(93 * 40);

    // 1000 / 40 puts row 25 at the top; two rows of overscan each side make it 23 to 31.
    list.scrollTop = 1000; // rows 25-29 in view
    await act(async () => {
      fireEvent.scroll(list);
      // The hook reads the scroll position in an animation frame it asked for first, so its read
      // has run by the time this later frame resolves.
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(drawn()).toEqual([23, 24, 25, 26, 27, 28, 29, 30, 31]);
    expect(Number(list.dataset.before)).toBe(23 * 40);
    expect(Number(list.dataset.before) + 9 * 40 + Number(list.dataset.after)).toBe(100 * 40);

    list.scrollTop = 100 * 40 - 200; // the end
    await act(async () => {
      fireEvent.scroll(list);
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(drawn().at(-1)).toBe(99);
    expect(Number(list.dataset.after)).toBe(0);
  });

  it("counts drawn rows by their measured height, not the estimate", () => {
    layOut({ box: (el) => el.getAttribute("role") === "list", height: 200, rowHeight: 100 });
    // The first window drawn has 10 rows plus 2, by the estimate; measuring those at 100 px
    // shrinks it to 2 plus 2.
    render(<List count={100} estimate={20} />);
    // Estimated at 20 px, ten rows would fill the view; measured at 100 px, two do.
    expect(drawn()).toEqual([0, 1, 2, 3]);
  });
});
