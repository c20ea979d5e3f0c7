/*
 * Checks which component the route table gives for a name, and how the navigation stack changes on
 * push, replace, back and the hardware back key, without drawing anything. The stack tests each
 * build a Navigation of their own, so entries, ids and back handlers start afresh. The snack bar
 * queue is shared between tests and is therefore drained after each one.
 */
import { createElement } from "react";
import { showCustomSnackBar, snackBarQueue } from "./custom_snackbar";
import { NotFoundScreen } from "../view/screens/not_found/not_found_screen";
import { AppSplashScreen } from "../view/screens/splash/splash_screen";
import { Navigation } from "./navigation";
import { RouteHelper } from "../app/route_helper";

function Login() {
  return null;
}
function Shell() {
  return null;
}
function Dialog() {
  return null;
}
/**
 * Makes a new element on every call, so a skipped push can only come from comparing component
 * types, not element identity.
 */
const page = (type: () => null) => createElement(type);

/**
 * Closing one bar can bring up the next one waiting, so this repeats until none is current.
 */
function clearSnackBars() {
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
}
afterEach(clearSnackBars);

describe("route table", () => {
  it.each([
    ["/", AppSplashScreen],
    ["/splash", AppSplashScreen],
    ["/nowhere", NotFoundScreen],
    ["", NotFoundScreen],
    ["/SPLASH", NotFoundScreen],
  ])("%j shows %o", (name, type) => {
    expect(RouteHelper.pageFor(name).type).toBe(type);
  });

  it("starts at /splash", () => {
    expect(RouteHelper.initial).toBe("/splash");
  });
});

describe("navigation stack", () => {
  it("skips a push of the top page's type, and only that", () => {
    const nav = new Navigation();
    nav.start(page(Login));
    expect(nav.push(page(Login))).toBeUndefined();
    expect(nav.push(page(Shell))).toBeDefined();
    expect(nav.push(page(Shell))).toBeUndefined();
    // Login is already at the bottom of the stack, but push compares with the top route only, so
    // it opens a second time.
    expect(nav.push(page(Login))).toBeDefined();
    expect(nav.entries().map((e) => e.element.type)).toEqual([Login, Shell, Login]);
  });

  it("replaces the whole stack with one page", () => {
    const nav = new Navigation();
    nav.start(page(Login));
    nav.push(page(Shell));
    nav.pushModal("dialog", page(Dialog));
    nav.replaceAll(page(Login));
    expect(nav.entries().map((e) => e.element.type)).toEqual([Login]);
    expect(nav.canPop()).toBe(false);
  });

  it("the back navigation closes the top route at once, also while a snack bar is shown", () => {
    const nav = new Navigation();
    nav.start(page(Login));
    nav.push(page(Shell));
    nav.pushModal("dialog", page(Dialog));
    showCustomSnackBar("first");
    showCustomSnackBar("second");
    nav.back();
    expect(nav.entries().map((e) => e.element.type)).toEqual([Login, Shell]);
    expect(snackBarQueue.current()?.message).toBe("first");
    nav.back();
    expect(nav.entries()).toHaveLength(1);
    nav.back(); // nothing left to close
    expect(nav.entries()).toHaveLength(1);
  });

  it("the hardware back key closes a dialog, asks the page's handlers, and quits on the last page", () => {
    const nav = new Navigation();
    const exits = vi.fn();
    nav.onExit = exits;
    const root = nav.start(page(Login));
    const shell = nav.push(page(Shell))!;
    // The handler reads this flag at each key press, so changing it later alters the answer
    // without registering again.
    let intercept = true;
    const handled = vi.fn(() => intercept);
    nav.addBackHandler(shell.id, handled);

    // The dismissible option does not hold back the hardware key: hardwareBack never reads it.
    // Handlers are looked up by the top route's id, so the page's handler is not asked while the
    // dialog covers it.
    nav.pushModal("dialog", page(Dialog), { dismissible: false });
    nav.hardwareBack();
    expect(nav.top()?.id).toBe(shell.id);
    expect(handled).not.toHaveBeenCalled();

    nav.hardwareBack();
    expect(handled).toHaveBeenCalledTimes(1);
    expect(nav.top()?.id).toBe(shell.id);

    // With false returned, hardwareBack goes on to pop the page, and its handlers are dropped
    // along with its route.
    intercept = false;
    nav.hardwareBack();
    expect(nav.top()?.id).toBe(root.id);

    // The one page left has no handler and nothing below it, so the key calls onExit and leaves
    // the stack as it is.
    nav.hardwareBack();
    expect(exits).toHaveBeenCalledTimes(1);
    expect(nav.entries()).toHaveLength(1);
  });

  it("asks the newest back handler first and stops at the first that handles the key", () => {
    const nav = new Navigation();
    const only = nav.start(page(Login));
    const calls: string[] = [];
    nav.addBackHandler(only.id, () => (calls.push("older"), true));
    const remove = nav.addBackHandler(only.id, () => (calls.push("newer"), true));
    nav.hardwareBack();
    remove();
    nav.hardwareBack();
    expect(calls).toEqual(["newer", "older"]);
  });
});
