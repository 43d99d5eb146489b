// Draws the demo lessons' pictures: a plate of the lesson's dish seen from
// above, on a tablecloth in its cuisine's colours, with the cutlery its
// cuisine eats with. Each picture is drawn on a canvas in Chromium (no
// network, no fonts) and saved as a small WebP beside this script.
//
// Run from local-backend/: npx tsx assets/pictures/make.ts
// Uses Debian's Chromium (CHROMIUM_PATH to point elsewhere) through the
// playwright-core the app's journeys already install.

import { writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { LESSON_PICTURES } from "../../src/db/seed/lessons.ts";

/**
 * Taken from the script's own URL, so the pictures land beside it whatever directory it is run
 * from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The plate and food scale with the height, but the pattern steps and cutlery widths in `draw` are
 * plain pixels, so another size changes the look as well as the scale.
 */
const WIDTH = 640;
const HEIGHT = 360;

/**
 * `cloth` holds the two ends of a diagonal gradient; `accent` is the pattern's colour, laid over
 * it at low opacity.
 */
interface Palette {
  cloth: [string, string];
  pattern: "stripes" | "checks" | "dots" | "waves";
  accent: string;
  cutlery: "fork" | "chopsticks" | "spoon";
}

/**
 * Keys must be lower case, because `main` lowercases a lesson's cuisine before looking it up. A
 * cuisine without an entry gets the French table.
 */
const CUISINES: Record<string, Palette> = {
  nigerian: { cloth: ["#1f7a4d", "#2f9e63"], pattern: "stripes", accent: "#f4c542", cutlery: "spoon" },
  ghanaian: { cloth: ["#b8860b", "#d9a521"], pattern: "checks", accent: "#c0392b", cutlery: "spoon" },
  italian: { cloth: ["#c0392b", "#e74c3c"], pattern: "checks", accent: "#fdf6e3", cutlery: "fork" },
  japanese: { cloth: ["#27365c", "#34497a"], pattern: "waves", accent: "#e9e2d0", cutlery: "chopsticks" },
  indian: { cloth: ["#d35400", "#e67e22"], pattern: "dots", accent: "#8e44ad", cutlery: "spoon" },
  mexican: { cloth: ["#138d90", "#1abc9c"], pattern: "stripes", accent: "#ff6f91", cutlery: "fork" },
  french: { cloth: ["#2c5aa0", "#3b73c4"], pattern: "checks", accent: "#f7f1e3", cutlery: "fork" },
  chinese: { cloth: ["#a61b1b", "#c62828"], pattern: "dots", accent: "#f1c40f", cutlery: "chopsticks" },
};

/**
 * A new kind needs an entry in `FOOD`, which the compiler demands, and a case in `draw`, which it
 * does not: without one the kind falls to the default heap of food.
 */
type Kind =
  | "rice"
  | "soup"
  | "noodles"
  | "pizza"
  | "skewers"
  | "dessert"
  | "pastry"
  | "curry"
  | "tacos"
  | "egg"
  | "dumplings"
  | "fried";

// What the dish looks like from above, by the words of its name.
const KINDS: [RegExp, Kind][] = [
  [/rice|waakye|risotto|maki|sushi/i, "rice"],
  [/soup|broth|ramen/i, "soup"],
  [/noodle|lamian|pasta|tagliatelle/i, "noodles"],
  [/pizza/i, "pizza"],
  [/suya|skewer/i, "skewers"],
  [/tiramisu|brûlée|brulee|chin chin/i, "dessert"],
  [/croissant|paratha|puff|bread/i, "pastry"],
  [/chicken|masala|dal|mole|coq|stew/i, "curry"],
  [/taco/i, "tacos"],
  [/omelette|egg/i, "egg"],
  [/gyoza|dumpling/i, "dumplings"],
  [/plantain|kelewele|akara|vegetable|cuts/i, "fried"],
];

/**
 * The order of `bits` matters: the dessert takes its band from the second colour and its specks
 * from the first, and each skewer takes the colour at its own row's index.
 */
const FOOD: Record<Kind, { base: string; bits: string[] }> = {
  rice: { base: "#e8863a", bits: ["#fff3d6", "#c0392b", "#27ae60"] },
  soup: { base: "#b5471b", bits: ["#f5d76e", "#2ecc71", "#fbeee0"] },
  noodles: { base: "#f1d38a", bits: ["#e67e22", "#27ae60", "#8e5a2b"] },
  pizza: { base: "#d35400", bits: ["#fdfefe", "#27ae60", "#c0392b"] },
  skewers: { base: "#8e4a1c", bits: ["#c0392b", "#f39c12", "#27ae60"] },
  dessert: { base: "#c49a6c", bits: ["#5d4037", "#fdf2e9", "#e67e22"] },
  pastry: { base: "#e0a458", bits: ["#b9770e", "#fdebd0", "#f5cba7"] },
  curry: { base: "#d4701c", bits: ["#fdf2e9", "#27ae60", "#a04000"] },
  tacos: { base: "#f0c36d", bits: ["#c0392b", "#27ae60", "#f7f9f9"] },
  egg: { base: "#f7dc6f", bits: ["#27ae60", "#f5b041", "#fdfefe"] },
  dumplings: { base: "#f5e6ca", bits: ["#7e5109", "#27ae60", "#e59866"] },
  fried: { base: "#e59866", bits: ["#a04000", "#f4d03f", "#27ae60"] },
};

/**
 * Plain numbers, strings and arrays only, since the whole object is copied from Node into the
 * page.
 */
export interface PictureDef {
  seed: number;
  width: number;
  height: number;
  palette: Palette;
  kind: Kind;
  food: { base: string; bits: string[] };
}

/**
 * The first matching pattern wins, so the order of `KINDS` settles names that fit several:
 * "Chicken noodle soup" is tested for soup before noodles or chicken and becomes "soup". A name
 * that matches nothing is drawn as a curry.
 */
function kindOf(dish: string): Kind {
  return KINDS.find(([pattern]) => pattern.test(dish))?.[1] ?? "curry";
}

// Runs inside the page: everything it needs comes in `def`.
function draw(def: PictureDef): string {
  // Seeded by the lesson's number instead of Math.random, so a rerun draws the same picture. Every
  // shape draws from this one sequence, so adding or removing a `random()` call shifts all the
  // later ones.
  let state = def.seed * 2654435761;
  // The remainder stays below 2147483648, so for a positive seed the result is at least 0 and
  // below 1.
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const canvas = document.createElement("canvas");
  canvas.width = def.width;
  canvas.height = def.height;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no 2d canvas");
  const { width: w, height: h, palette, food } = def;

  // Tablecloth.
  const cloth = g.createLinearGradient(0, 0, w, h);
  cloth.addColorStop(0, palette.cloth[0]);
  cloth.addColorStop(1, palette.cloth[1]);
  g.fillStyle = cloth;
  g.fillRect(0, 0, w, h);
  g.globalAlpha = 0.16;
  g.fillStyle = palette.accent;
  g.strokeStyle = palette.accent;
  if (palette.pattern === "stripes") {
    // Each stripe leans right by the full height, so the first must start that far left of the
    // canvas: the one at x = -360 runs up to the top left corner. Starting at 0 would leave that
    // corner bare.
    for (let x = -h; x < w; x += 44) {
      g.beginPath();
      g.moveTo(x, h);
      g.lineTo(x + h, 0);
      g.lineWidth = 14;
      g.stroke();
    }
  } else if (palette.pattern === "checks") {
    // Bands 20 wide every 40, first down, then across. Where two cross, the 0.16 opacity is
    // applied twice, giving about 0.29 and the darker squares of a check.
    for (let x = 0; x < w; x += 40) g.fillRect(x, 0, 20, h);
    for (let y = 0; y < h; y += 40) g.fillRect(0, y, w, 20);
  } else if (palette.pattern === "dots") {
    for (let y = 12; y < h; y += 30)
      for (let x = (y / 30) % 2 ? 12 : 27; x < w; x += 30) g.fillRect(x, y, 6, 6);
  } else {
    g.lineWidth = 4;
    for (let y = 10; y < h + 30; y += 26) {
      g.beginPath();
      // On a fresh path the first `lineTo` only sets the starting point, so no `moveTo` is needed.
      // Adding `y` inside the sine shifts each row's phase, so the waves do not line up.
      for (let x = 0; x <= w; x += 8) g.lineTo(x, y + Math.sin(x / 22 + y) * 6);
      g.stroke();
    }
  }
  // Back to opaque, or the plate, food and cutlery would be painted as faintly as the pattern.
  g.globalAlpha = 1;

  // Between 268.8 and 320 on a 640 canvas: at or left of the middle, which keeps room for the
  // cutlery on the right.
  const cx = w * (0.42 + random() * 0.08);
  const cy = h * 0.52;
  const r = h * 0.36;

  // Plate with its shadow and rim.
  g.fillStyle = "rgba(0,0,0,0.22)";
  g.beginPath();
  g.ellipse(cx + 10, cy + 14, r * 1.04, r * 1.02, 0, 0, Math.PI * 2);
  g.fill();
  // The highlight sits up and to the left, opposite the shadow, so both agree on where the light
  // comes from.
  const plate = g.createRadialGradient(cx - r * 0.3, cy - r * 0.3, r * 0.2, cx, cy, r);
  plate.addColorStop(0, "#ffffff");
  plate.addColorStop(1, "#e4e4e0");
  g.fillStyle = plate;
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = "rgba(0,0,0,0.08)";
  g.lineWidth = 3;
  g.beginPath();
  g.arc(cx, cy, r * 0.8, 0, Math.PI * 2);
  g.stroke();

  // The food's radius, about 88 px, stays inside the ring drawn at 0.8 of the plate's radius,
  // about 104 px.
  const fr = r * 0.68;
  // A rough disc of straight edges, each point's distance varied by half of `wobble` either way:
  // 0.18 gives 0.91 to 1.09 of `rad`. The last point shares the first one's angle but draws a new
  // distance, and `fill` closes the gap.
  const blob = (x: number, y: number, rad: number, color: string, wobble = 0.18) => {
    g.fillStyle = color;
    g.beginPath();
    const steps = 18;
    for (let i = 0; i <= steps; i++) {
      const a = (i / steps) * Math.PI * 2;
      const k = rad * (1 - wobble / 2 + random() * wobble);
      g.lineTo(x + Math.cos(a) * k, y + Math.sin(a) * k);
    }
    g.fill();
  };
  // Strews small tilted ellipses around the plate's centre, taking the colours in turn.
  const scatter = (count: number, radius: number, colors: string[], size: number) => {
    for (let i = 0; i < count; i++) {
      const a = random() * Math.PI * 2;
      // The square root spreads the bits evenly over the disc: a draw of 0.25 lands at half the
      // radius, which encloses a quarter of the area. Without it they would crowd the centre.
      const d = Math.sqrt(random()) * radius;
      g.fillStyle = colors[i % colors.length] ?? "#fff";
      g.beginPath();
      g.ellipse(
        cx + Math.cos(a) * d,
        cy + Math.sin(a) * d,
        size * (0.6 + random()),
        size * (0.35 + random() * 0.4),
        random() * Math.PI,
        0,
        Math.PI * 2,
      );
      g.fill();
    }
  };

  switch (def.kind) {
    case "soup": {
      g.fillStyle = "#f3efe6";
      g.beginPath();
      g.arc(cx, cy, fr * 1.05, 0, Math.PI * 2);
      g.fill();
      const broth = g.createRadialGradient(cx, cy, 0, cx, cy, fr * 0.9);
      broth.addColorStop(0, food.base);
      broth.addColorStop(1, "#7b2d0e");
      g.fillStyle = broth;
      g.beginPath();
      g.arc(cx, cy, fr * 0.9, 0, Math.PI * 2);
      g.fill();
      scatter(26, fr * 0.7, food.bits, fr * 0.07);
      break;
    }
    case "noodles": {
      blob(cx, cy, fr, food.base);
      g.strokeStyle = "#d9b25f";
      g.lineWidth = 4;
      // Strands are arcs centred 0.3 of the food's radius out and at most 0.65 in radius, so they
      // reach no further than 0.95. An end angle below the start is fine: the arc runs clockwise
      // past the full turn.
      for (let i = 0; i < 22; i++) {
        g.beginPath();
        const a = random() * Math.PI * 2;
        g.arc(
          cx + Math.cos(a) * fr * 0.3,
          cy + Math.sin(a) * fr * 0.3,
          fr * (0.2 + random() * 0.45),
          random() * 6,
          random() * 6 + 2,
        );
        g.stroke();
      }
      scatter(14, fr * 0.6, food.bits, fr * 0.07);
      break;
    }
    case "pizza": {
      blob(cx, cy, fr * 1.02, "#e8b563", 0.06);
      blob(cx, cy, fr * 0.86, "#c0392b", 0.06);
      // Seven pieces lie about 0.9 radians apart and each is shifted by up to 1, so neighbours can
      // overlap.
      for (let i = 0; i < 7; i++) {
        const a = (i / 7) * Math.PI * 2 + random();
        blob(cx + Math.cos(a) * fr * 0.5, cy + Math.sin(a) * fr * 0.5, fr * 0.15, "#fdfefe", 0.3);
      }
      scatter(10, fr * 0.7, ["#27ae60"], fr * 0.07);
      break;
    }
    case "skewers":
    case "tacos": {
      // Skewers and tacos share three rows, one through the centre and one 0.55 of the food's
      // radius above and below.
      for (let i = 0; i < 3; i++) {
        const y = cy + (i - 1) * fr * 0.55;
        if (def.kind === "skewers") {
          g.strokeStyle = "#c8a27a";
          g.lineWidth = 5;
          g.beginPath();
          g.moveTo(cx - fr * 1.05, y);
          g.lineTo(cx + fr * 1.05, y);
          g.stroke();
          // Five pieces from -0.7 to 0.7 along the stick: the second and fourth take the base
          // colour, the others this row's own colour.
          for (let j = 0; j < 5; j++)
            blob(
              cx - fr * 0.7 + j * fr * 0.35,
              y,
              fr * 0.16,
              j % 2 ? food.base : (food.bits[i] ?? food.base),
            );
        } else {
          g.fillStyle = food.base;
          g.beginPath();
          g.ellipse(cx, y, fr * 0.85, fr * 0.24, 0, 0, Math.PI * 2);
          g.fill();
          for (let j = 0; j < 8; j++)
            blob(cx - fr * 0.6 + j * fr * 0.17, y, fr * 0.07, food.bits[j % 3] ?? "#fff");
        }
      }
      break;
    }
    case "dessert": {
      g.fillStyle = food.base;
      g.fillRect(cx - fr * 0.7, cy - fr * 0.55, fr * 1.4, fr * 1.1);
      g.fillStyle = food.bits[1] ?? "#fff";
      g.fillRect(cx - fr * 0.7, cy - fr * 0.2, fr * 1.4, fr * 0.22);
      g.fillStyle = food.bits[0] ?? "#000";
      // The specks keep to the top 0.3 of the slice and end just above the band.
      for (let i = 0; i < 60; i++)
        g.fillRect(cx - fr * 0.7 + random() * fr * 1.4, cy - fr * 0.55 + random() * fr * 0.3, 3, 3);
      break;
    }
    case "pastry": {
      for (let i = 0; i < 3; i++) {
        const a = (i / 3) * Math.PI * 2 + random();
        const x = cx + Math.cos(a) * fr * 0.42;
        const y = cy + Math.sin(a) * fr * 0.42;
        g.fillStyle = food.base;
        g.beginPath();
        // Tilted by its own angle around the plate, so the long side points away from the centre;
        // the ridges below step along that same axis.
        g.ellipse(x, y, fr * 0.42, fr * 0.26, a, 0, Math.PI * 2);
        g.fill();
        g.strokeStyle = food.bits[0] ?? "#000";
        g.lineWidth = 3;
        for (let k = -2; k <= 2; k++) {
          g.beginPath();
          g.ellipse(
            x + Math.cos(a) * k * fr * 0.12,
            y + Math.sin(a) * k * fr * 0.12,
            fr * 0.05,
            fr * 0.24,
            a,
            0,
            Math.PI * 2,
          );
          g.stroke();
        }
      }
      break;
    }
    case "egg": {
      blob(cx, cy, fr * 0.95, "#fdfefe", 0.25);
      blob(cx - fr * 0.1, cy, fr * 0.55, food.base, 0.1);
      scatter(18, fr * 0.7, ["#27ae60"], fr * 0.04);
      break;
    }
    case "dumplings": {
      for (let i = 0; i < 6; i++) {
        const a = (i / 6) * Math.PI * 2;
        const x = cx + Math.cos(a) * fr * 0.55;
        const y = cy + Math.sin(a) * fr * 0.55;
        g.fillStyle = food.base;
        g.beginPath();
        // The added quarter turn lays each dumpling along the ring, leaving the middle free for
        // the sauce.
        g.ellipse(x, y, fr * 0.28, fr * 0.18, a + Math.PI / 2, 0, Math.PI * 2);
        g.fill();
        g.strokeStyle = "#d9c7a7";
        g.lineWidth = 2;
        g.stroke();
      }
      blob(cx, cy, fr * 0.22, "#5d4037", 0.05);
      break;
    }
    // Rice, curry and fried food share this heap; rice differs by having 160 grains of about 3 px
    // instead of 40 bits of about 7.
    default: {
      blob(cx, cy, fr, food.base);
      scatter(
        def.kind === "rice" ? 160 : 40,
        fr * 0.85,
        food.bits,
        def.kind === "rice" ? fr * 0.035 : fr * 0.08,
      );
    }
  }

  // Cutlery beside the plate.
  const side = cx + r + (w - cx - r) / 2;
  // `side` is the middle of the cloth right of the plate: with the plate centred at 300, its edge
  // is at 429.6 and the cutlery stands at 534.8.
  g.fillStyle = "#d7dbdd";
  g.strokeStyle = "#bfc5c9";
  if (palette.cutlery === "chopsticks") {
    g.fillStyle = "#8d5524";
    for (const dx of [-10, 10]) {
      // Each stick turns about its own middle, in opposite directions, so they spread at the top.
      // Without save and restore the second would inherit the first one's shift and turn.
      g.save();
      g.translate(side + dx, cy);
      g.rotate(0.08 * (dx / 10));
      g.fillRect(-4, -r * 1.05, 8, r * 2.1);
      g.restore();
    }
  } else {
    g.fillRect(side - 4, cy - r * 0.2, 8, r * 1.1);
    if (palette.cutlery === "fork") {
      // Half steps from -1.5 to 1.5 give four tines, centred 10.5 and 3.5 px either side of the
      // middle.
      for (let t = -1.5; t <= 1.5; t++) g.fillRect(side + t * 7 - 2, cy - r * 0.75, 4, r * 0.5);
      g.fillRect(side - 13, cy - r * 0.3, 26, 10);
    } else {
      g.beginPath();
      g.ellipse(side, cy - r * 0.45, 16, 30, 0, 0, Math.PI * 2);
      g.fill();
    }
  }
  // Returned as text because the result has to be copied from the page back to Node.
  return canvas.toDataURL("image/webp", 0.8);
}

/**
 * Draws the lessons one after another in a single page, each on a new canvas, and overwrites their
 * files. An error stops the run, leaving the pictures already written in place, and still closes
 * the browser.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>pictures</title>");
    // tsx keeps function names with a helper that the page does not have.
    await page.evaluate("globalThis.__name = (f) => f");
    for (const lesson of LESSON_PICTURES) {
      const palette = CUISINES[lesson.cuisine.toLowerCase()] ?? CUISINES.french;
      // The French fallback exists, so this mainly narrows the type; it would fire only if that
      // entry were removed.
      if (!palette) throw new Error(`no palette for ${lesson.cuisine}`);
      const kind = kindOf(lesson.dish);
      const def: PictureDef = {
        seed: lesson.number,
        width: WIDTH,
        height: HEIGHT,
        palette,
        kind,
        food: FOOD[kind],
      };
      // Playwright sends the function's source text, so `draw` cannot reach this module's
      // constants or helpers.
      const dataUrl = await page.evaluate(draw, def);
      // Only the part after the first comma is base64; the data URL's prefix must be cut off
      // before decoding.
      const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
      const file = path.join(HERE, `lesson-${lesson.number}.webp`);
      await writeFile(file, bytes);
      process.stdout.write(
        `${path.basename(file)}: ${lesson.dish} (${lesson.cuisine}, ${kind}), ${bytes.length} bytes\n`,
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
