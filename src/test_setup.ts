import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { configure } from "@testing-library/dom";

// Screens wait for a real erp-sim; on a loaded machine its answers can take more than a second.
configure({ asyncUtilTimeout: 5000 });
