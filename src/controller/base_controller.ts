import { useSyncExternalStore } from "react";
import { Get, type Key } from "../helper/registry";

type Listener = () => void;

/**
 * Base of every controller: it holds state and calls `update()` after changing
 * it; views watching it through `useController` then render again.
 */
export abstract class BaseController {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Signals a change to every watching view. */
  update(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every `update()`; what the views' subscription compares. */
  getVersion = (): number => this.version;
}

/** Looks a controller up in the registry and renders again whenever it calls `update()`. */
export function useController<T extends BaseController>(type: Key<T>): T {
  const controller = Get.find(type);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}

/**
 * Looks a controller up and selects one plain value of it (a number, text or
 * flag); renders again only when that value changes, not on every `update()`.
 */
export function useControllerValue<T extends BaseController, V>(
  type: Key<T>,
  select: (controller: T) => V,
): V {
  const controller = Get.find(type);
  const read = () => select(controller);
  return useSyncExternalStore(controller.subscribe, read, read);
}
