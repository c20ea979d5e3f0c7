/*
 * Exercises the registry with small local classes: objects are built at first lookup and then
 * kept, unknown types throw, and reserved slots fix an entry's position in the listing.
 */
import { Registry } from "./registry";

class A {
  static built = 0;
  items: string[] = [];
  constructor() {
    A.built++;
  }
}
class B {
  constructor(readonly a: A) {}
}

describe("Registry", () => {
  it("builds lazily, once, and returns the same object ever after", () => {
    const r = new Registry();
    // The counter is static and outlives a test, so it is reset before counting.
    A.built = 0;
    r.lazyPut(A, () => new A());
    // Finding B runs this builder, which finds A in turn, so one lookup builds both.
    r.lazyPut(B, () => new B(r.find(A)));
    expect(A.built).toBe(0);
    const b = r.find(B);
    expect(A.built).toBe(1);
    r.find(A).items.push("kept");
    expect(r.find(B)).toBe(b);
    expect(r.find(A).items).toEqual(["kept"]);
    expect(A.built).toBe(1);
    expect(r.registered()).toEqual([A, B]);
  });

  it("refuses a lookup of a type never registered", () => {
    expect(() => new Registry().find(A)).toThrow(/A is not registered/);
  });

  it("an entry registered later takes the place kept for it; one without a kept place goes last", () => {
    class C {}
    const registry = new Registry();
    registry.lazyPut(A, () => new A());
    registry.reserve("B");
    registry.lazyPut(C, () => new C());
    expect(registry.registered()).toEqual([A, C]);
    expect(registry.isRegistered(B)).toBe(false);
    // The order held A, the slot "B" and C; the slot's element is replaced in place, so C does not
    // move.
    registry.lazyPut(B, () => new B(registry.find(A)), "B");
    class D {}
    registry.lazyPut(D, () => new D(), "not kept");
    expect(registry.registered()).toEqual([A, B, C, D]);
    expect(registry.find(B).a).toBe(registry.find(A));
  });
});
