// The baseline of the start-up size: a blank Vite + React page.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<p>blank</p>);
