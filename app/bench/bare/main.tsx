// The yardstick for start-up: the smallest React page the same tools build.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root") as HTMLElement).render(<p>Saporenta</p>);
