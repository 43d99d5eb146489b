/*
 * Turns one in-memory lesson list into database rows. A lesson's place in the list is its number,
 * and every course and module id is computed from that number, so other seeds can point at a row
 * without querying for it. seedLessons writes each course followed by its modules; seedSchedule
 * then adds dated classes for some lessons and the hours when chefs are unavailable. Run them in
 * that order, since the classes carry course ids that seedLessons writes. Times are offsets in
 * hours from the now the caller passes, so the data keeps its distance from the present.
 */
import type { Queryable } from "../types.ts";
import { DEMO_CHEFS, DEMO_USERS, demoId } from "./ids.ts";
import { at, DAY, insertRows, type SeedRow } from "./insert.ts";

/**
 * More than a label: it sets how many modules a lesson gets, whether equipment is listed, the
 * starting modules_revision, and whether a class has a venue or a meeting link.
 */
type LessonType = "recorded" | "live_online" | "in_person";
/**
 * Only "published" gives a lesson a published_at and counts it in PUBLISHED_LESSON_COUNT; only
 * "rejected" gives it review notes. The other three differ in nothing but the stored status.
 */
type Status = "published" | "draft" | "rejected" | "pending_review" | "archived";

/**
 * An entry holds no number of its own, so inserting one in the middle shifts the ids of all that
 * follow; add new ones at the end.
 */
interface Lesson {
  title: string;
  cuisine: string;
  /**
   * Used twice besides its own column: in lower case inside the description, and as the third
   * ingredient. Lesson 1 reads "learn jollof rice with clear steps" and lists Salt, Vegetable oil,
   * Jollof rice.
   */
  dish: string;
  type: LessonType;
  difficulty: "beginner" | "intermediate" | "advanced";
  /**
   * Null is stored as null, a lesson that states no length. It is not the sum of the modules:
   * lesson 1 says 75 while its modules say 2, 2 and null.
   */
  minutes: number | null;
  /**
   * Whole kobo, a hundredth of a naira, so no fractions are needed: 250000 is 2,500 naira and
   * 125050 is 1,250.50. A lesson without a price holds 0, not null.
   */
  priceKobo: number;
  /**
   * True puts the lesson in LESSON_PICTURES and fills thumbnail_url with a path built from its
   * number; nothing here checks that the picture exists. False leaves the thumbnail null.
   */
  image: boolean;
  /**
   * Left out means "published". That default is applied both in the published count and in
   * seedLessons, so the two must change together.
   */
  status?: Status;
  /**
   * Left out means the first chef. It picks the course's instructor, the owner folder of the video
   * paths, and the country and city of in-person classes.
   */
  chef2?: boolean;
}

// Pictures live in the backend's public bucket "lesson-pictures" (drawn by
// assets/pictures/make.ts). The seed names them by path; once the backend
// knows its address it puts its origin in front (storage/pictures.ts).
export const lessonPicturePath = (n: number): string =>
  `/storage/v1/object/public/lesson-pictures/lessons/${n}.webp`;

// Index + 1 is the lesson's number in its demo id. Keep the order: tests and
// bookings below refer to lessons by number.
const LESSONS: Lesson[] = [
  {
    title: "Smoky party jollof rice",
    cuisine: "Nigerian",
    dish: "Jollof rice",
    type: "recorded",
    difficulty: "beginner",
    minutes: 75,
    priceKobo: 250000,
    image: true,
  },
  {
    title: "Egusi soup with pounded yam",
    cuisine: "Nigerian",
    dish: "Egusi soup",
    type: "recorded",
    difficulty: "intermediate",
    minutes: 90,
    priceKobo: 300000,
    image: true,
  },
  {
    title: "Suya spice and skewers",
    cuisine: "nigerian",
    dish: "Suya",
    type: "recorded",
    difficulty: "beginner",
    minutes: 40,
    priceKobo: 0,
    image: false,
  },
  {
    title: "Live: Pepper soup night",
    cuisine: "Nigerian",
    dish: "Goat pepper soup",
    type: "live_online",
    difficulty: "intermediate",
    minutes: 60,
    priceKobo: 180000,
    image: true,
  },
  {
    title: "In person: Lagos street food tour kitchen",
    cuisine: "Nigerian",
    dish: "Puff-puff and akara",
    type: "in_person",
    difficulty: "beginner",
    minutes: 180,
    priceKobo: 1500000,
    image: true,
  },
  {
    title: "Ghanaian waakye from scratch",
    cuisine: "Ghanaian",
    dish: "Waakye",
    type: "recorded",
    difficulty: "intermediate",
    minutes: 85,
    priceKobo: 220000,
    image: true,
  },
  {
    title: "Kelewele: spiced fried plantain",
    cuisine: "Ghanaian",
    dish: "Kelewele",
    type: "recorded",
    difficulty: "beginner",
    minutes: null,
    priceKobo: 0,
    image: false,
  },
  {
    title: "Live: Light soup and fufu",
    cuisine: "Ghanaian",
    dish: "Light soup",
    type: "live_online",
    difficulty: "advanced",
    minutes: 120,
    priceKobo: 350000,
    image: true,
  },
  {
    title: "Fresh egg pasta by hand",
    cuisine: "Italian",
    dish: "Tagliatelle",
    type: "recorded",
    difficulty: "intermediate",
    minutes: 60,
    priceKobo: 275000,
    image: true,
  },
  {
    title: "Risotto alla milanese",
    cuisine: "Italian",
    dish: "Risotto",
    type: "recorded",
    difficulty: "advanced",
    minutes: 50,
    priceKobo: 260000,
    image: false,
  },
  {
    title: "Live: Neapolitan pizza at home",
    cuisine: "Italian",
    dish: "Pizza margherita",
    type: "live_online",
    difficulty: "intermediate",
    minutes: 90,
    priceKobo: 400000,
    image: true,
  },
  {
    title: "Tiramisu without raw eggs",
    cuisine: "Italian",
    dish: "Tiramisu",
    type: "recorded",
    difficulty: "beginner",
    minutes: 30,
    priceKobo: 125050,
    image: true,
  },
  {
    title: "Tonkotsu ramen broth",
    cuisine: "Japanese",
    dish: "Ramen",
    type: "recorded",
    difficulty: "advanced",
    minutes: 240,
    priceKobo: 500000,
    image: true,
    chef2: true,
  },
  {
    title: "Sushi rice and maki rolls",
    cuisine: "Japanese",
    dish: "Maki",
    type: "recorded",
    difficulty: "intermediate",
    minutes: 70,
    priceKobo: 320000,
    image: true,
    chef2: true,
  },
  {
    title: "Live: Gyoza folding class",
    cuisine: "Japanese",
    dish: "Gyoza",
    type: "live_online",
    difficulty: "beginner",
    minutes: 60,
    priceKobo: 150000,
    image: false,
    chef2: true,
  },
  {
    title: "In person: Knife skills workshop",
    cuisine: "Japanese",
    dish: "Vegetable cuts",
    type: "in_person",
    difficulty: "beginner",
    minutes: 150,
    priceKobo: 900000,
    image: true,
    chef2: true,
  },
  {
    title: "Miso soup basics",
    cuisine: "Japanese",
    dish: "Miso soup",
    type: "recorded",
    difficulty: "beginner",
    minutes: null,
    priceKobo: 0,
    image: true,
    chef2: true,
  },
  {
    title: "Butter chicken, properly",
    cuisine: "Indian",
    dish: "Butter chicken",
    type: "recorded",
    difficulty: "intermediate",
    minutes: 80,
    priceKobo: 280000,
    image: true,
  },
  {
    title: "Dal tadka and jeera rice",
    cuisine: "Indian",
    dish: "Dal tadka",
    type: "recorded",
    difficulty: "beginner",
    minutes: 45,
    priceKobo: 90000,
    image: false,
  },
  {
    title: "Live: Flaky paratha",
    cuisine: "Indian",
    dish: "Paratha",
    type: "live_online",
    difficulty: "intermediate",
    minutes: 75,
    priceKobo: 160000,
    image: true,
  },
  {
    title: "Chana masala for a crowd",
    cuisine: "Indian",
    dish: "Chana masala",
    type: "recorded",
    difficulty: "beginner",
    minutes: null,
    priceKobo: 110000,
    image: true,
  },
  {
    title: "Tacos al pastor",
    cuisine: "Mexican",
    dish: "Tacos al pastor",
    type: "recorded",
    difficulty: "intermediate",
    minutes: 95,
    priceKobo: 290000,
    image: true,
    chef2: true,
  },
  {
    title: "Salsa verde and guacamole",
    cuisine: "Mexican",
    dish: "Salsas",
    type: "recorded",
    difficulty: "beginner",
    minutes: 25,
    priceKobo: 0,
    image: false,
    chef2: true,
  },
  {
    title: "Live: Mole poblano",
    cuisine: "Mexican",
    dish: "Mole",
    type: "live_online",
    difficulty: "advanced",
    minutes: 150,
    priceKobo: 450000,
    image: true,
    chef2: true,
  },
  {
    title: "French omelette and sauces",
    cuisine: "French",
    dish: "Omelette",
    type: "recorded",
    difficulty: "beginner",
    minutes: 35,
    priceKobo: 140000,
    image: true,
  },
  {
    title: "Coq au vin",
    cuisine: "French",
    dish: "Coq au vin",
    type: "recorded",
    difficulty: "advanced",
    minutes: 180,
    priceKobo: 380000,
    image: true,
  },
  {
    title: "In person: Croissant laminating day",
    cuisine: "French",
    dish: "Croissants",
    type: "in_person",
    difficulty: "advanced",
    minutes: 360,
    priceKobo: 2000000,
    image: true,
  },
  {
    title: "Crème brûlée",
    cuisine: "French",
    dish: "Crème brûlée",
    type: "recorded",
    difficulty: "intermediate",
    minutes: 55,
    priceKobo: 175000,
    image: false,
  },
  {
    title: "Chinese hand-pulled noodles",
    cuisine: "Chinese",
    dish: "Lamian",
    type: "recorded",
    difficulty: "advanced",
    minutes: 120,
    priceKobo: 330000,
    image: true,
    chef2: true,
  },
  {
    title: "Kung pao chicken",
    cuisine: "Chinese",
    dish: "Kung pao chicken",
    type: "recorded",
    difficulty: "beginner",
    minutes: 40,
    priceKobo: 150000,
    image: true,
    chef2: true,
  },
  // Not in the catalogue: the chef studio's other states.
  {
    title: "Ofada stew (draft)",
    cuisine: "Nigerian",
    dish: "Ofada stew",
    type: "recorded",
    difficulty: "intermediate",
    minutes: 70,
    priceKobo: 200000,
    image: false,
    status: "draft",
  },
  {
    title: "Live: Banga soup (draft)",
    cuisine: "Nigerian",
    dish: "Banga soup",
    type: "live_online",
    difficulty: "intermediate",
    minutes: 90,
    priceKobo: 210000,
    image: false,
    status: "draft",
  },
  {
    title: "Moi moi masterclass",
    cuisine: "Nigerian",
    dish: "Moi moi",
    type: "recorded",
    difficulty: "beginner",
    minutes: 50,
    priceKobo: 120000,
    image: false,
    status: "rejected",
  },
  {
    title: "Chin chin for gifting",
    cuisine: "Nigerian",
    dish: "Chin chin",
    type: "recorded",
    difficulty: "beginner",
    minutes: 45,
    priceKobo: 80000,
    image: true,
    status: "pending_review",
  },
  {
    title: "Old: Fried rice basics",
    cuisine: "Nigerian",
    dish: "Fried rice",
    type: "live_online",
    difficulty: "beginner",
    minutes: 60,
    priceKobo: 100000,
    image: false,
    status: "archived",
  },
  {
    title: "Onigiri lunchbox (draft)",
    cuisine: "Japanese",
    dish: "Onigiri",
    type: "recorded",
    difficulty: "beginner",
    minutes: null,
    priceKobo: 60000,
    image: false,
    status: "draft",
    chef2: true,
  },
];

/**
 * Counts every status, 36 in all, so it is also the highest lesson number in use.
 */
export const LESSON_COUNT = LESSONS.length;

/** The lessons that have a picture, by number, with what their picture shows. */
export const LESSON_PICTURES = LESSONS.flatMap((l, i) =>
  l.image ? [{ number: i + 1, cuisine: l.cuisine, dish: l.dish, type: l.type }] : [],
);
/**
 * Lessons without a status count as published, which gives 30 of the 36; the six at the end of the
 * table carry other states.
 */
export const PUBLISHED_LESSON_COUNT = LESSONS.filter((l) => (l.status ?? "published") === "published").length;

/** The lesson ids by number (1-based, as in the table above). */
export const lessonId = (n: number): string => demoId.course(n);

/**
 * Picked by position and shared by all lessons. A lesson with a single module gets only the first
 * title.
 */
const MODULE_TITLES = ["Ingredients and mise en place", "The main technique", "Finishing and plating"];

/**
 * Works from the number and the entry alone, without the database, so moduleIds can later
 * recompute exactly the ids that seedLessons stored.
 */
function modulesOf(courseNumber: number, lesson: Lesson): SeedRow[] {
  // Recorded lessons have three modules. Others have one when their number divides by four and
  // none otherwise: live lesson 8 gets one, live lesson 11 gets none.
  const count = lesson.type === "recorded" ? 3 : courseNumber % 4 === 0 ? 1 : 0;
  const courseId = lessonId(courseNumber);
  // The user id, not the chef id: video paths begin with the owning user, while the course's
  // instructor_id comes from DEMO_CHEFS.
  const chefUser = lesson.chef2 ? DEMO_USERS.chef2 : DEMO_USERS.chef;
  return Array.from({ length: count }, (_, m) => {
    // Ten numbers are set aside per lesson: the second module of lesson 12 is 122. An eleventh
    // module would collide, as lesson 1's would be 21, the first of lesson 2.
    const moduleId = demoId.module(courseNumber * 10 + m + 1);
    // The modules differ on purpose by position. In lesson 3 the first is the preview, the second
    // has the notes, and the third has neither duration nor video; lesson 1's third module lacks
    // the duration but keeps its video.
    return {
      id: moduleId,
      course_id: courseId,
      title: MODULE_TITLES[m] ?? `Step ${m + 1}`,
      position: m + 1,
      // As long as the clip the storage seed puts at its position; the third states none.
      duration_minutes: m === 2 ? null : 2,
      is_preview: m === 0,
      resource_url: m === 1 ? "https://recipes.saporenta.example/notes.pdf" : null,
      // The video of every module but the last of each third lesson, as the
      // studio's upload names it: owner / lesson / upload id . extension.
      video_path: m === 2 && courseNumber % 3 === 0 ? null : `${chefUser}/${courseId}/${moduleId}.webm`,
    };
  });
}

/** The module ids of a lesson, in position order. */
export function moduleIds(courseNumber: number): string[] {
  // Numbers start at 1 and the array at 0. A number outside the table, such as 0 or 37, finds no
  // entry and gives an empty list instead of an error.
  const lesson = LESSONS[courseNumber - 1];
  // SeedRow values are typed unknown, hence the String call. A lesson without modules, such as 5,
  // also gives an empty list.
  return lesson ? modulesOf(courseNumber, lesson).map((m) => String(m.id)) : [];
}

/**
 * Every statement goes through the caller's tx, one after another. Nothing looks for existing
 * rows, so a second run would insert the same ids again. The chefs named in instructor_id are not
 * written here.
 */
export async function seedLessons(tx: Queryable, now: number): Promise<void> {
  for (const [i, l] of LESSONS.entries()) {
    const n = i + 1;
    // Resolved once, because the status column, review_notes and published_at must all agree on
    // it.
    const status = l.status ?? "published";
    // Newer lessons first in the table: lesson 1 is the newest.
    const created = at(now, -(n * 9 + 2));
    // One moment serves as created, updated and, if published, published time: 11 hours ago for
    // lesson 1, 326 for lesson 36. Every seventh lesson is in French, so a language filter has
    // something to find.
    await insertRows(tx, "courses", [
      {
        id: lessonId(n),
        instructor_id: l.chef2 ? DEMO_CHEFS.chef2 : DEMO_CHEFS.chef,
        title: l.title,
        description: `${l.title}: learn ${l.dish.toLowerCase()} with clear steps, shopping tips and the mistakes to avoid.`,
        cuisine: l.cuisine,
        dish: l.dish,
        difficulty: l.difficulty,
        lesson_type: l.type,
        language: n % 7 === 0 ? "French" : "English",
        duration_minutes: l.minutes,
        price_kobo: l.priceKobo,
        thumbnail_url: l.image ? lessonPicturePath(n) : null,
        status,
        review_notes:
          status === "rejected"
            ? "Please add a full ingredient list and a clearer video of the steaming."
            : null,
        ingredients: ["Salt", "Vegetable oil", l.dish],
        equipment: l.type === "in_person" ? [] : ["Heavy pot", "Wooden spoon"],
        modules_revision: l.type === "recorded" ? 1 : 0,
        published_at: status === "published" ? created : null,
        created_at: created,
        updated_at: created,
      },
    ]);
    // Comes after the course because each module row carries its course_id. With no modules the
    // list is empty and insertRows sends no statement.
    await insertRows(tx, "course_modules", modulesOf(n, l));
  }
}

// Sessions: [number, lesson number, start in hours from now, length in hours, seats, cancelled]
const SESSIONS: [number, number, number, number, number, boolean][] = [
  [1, 4, 3 * DAY + 18, 1, 12, false],
  [2, 4, 10 * DAY + 18, 1, 12, false],
  [3, 4, -5 * DAY + 18, 1, 12, false],
  [4, 8, 6 * DAY + 17, 2, 8, false],
  [5, 11, 2 * DAY + 16, 1.5, 10, true],
  [6, 5, 9 * DAY + 10, 3, 6, false],
  [7, 27, 14 * DAY + 9, 6, 4, false],
  [8, 20, -12 * DAY + 17, 1.25, 15, false],
  [9, 15, 4 * DAY + 12, 1, 20, false],
  [10, 16, 12 * DAY + 10, 2.5, 8, false],
  [11, 24, 20 * DAY + 15, 2.5, 10, false],
];

/**
 * Takes the number in the first column of SESSIONS, which is separate from the lesson number:
 * session 4 belongs to lesson 8.
 */
export const sessionId = (n: number): string => demoId.session(n);

/**
 * Reads the lesson's type and chef from LESSONS, not from the database, so venue details follow
 * the table above.
 */
export async function seedSchedule(tx: Queryable, now: number): Promise<void> {
  for (const [n, lesson, startHours, hours, seats, cancelled] of SESSIONS) {
    // An unknown lesson number would not throw here; its type would be undefined and the class
    // would be treated as online.
    const type = LESSONS[lesson - 1]?.type;
    // Decides between a place and a link, so each class has exactly one of them. Session 6 is in
    // Lagos, session 10 in Accra because its lesson belongs to the second chef, and the rest have
    // a meeting URL.
    const inPerson = type === "in_person";
    // Starts count from now and are not clock times: 3 * DAY + 18 is 90 hours ahead. Only the
    // start is rounded, so fractional lengths survive: session 8 runs from hour -271 to -269.75.
    // Sessions 3 and 8 lie in the past, and session 5 is still ahead but was cancelled a day ago.
    await insertRows(tx, "classes", [
      {
        id: sessionId(n),
        course_id: lessonId(lesson),
        start_time: at(now, Math.round(startHours)),
        end_time: at(now, Math.round(startHours) + hours),
        capacity: seats,
        venue_type: inPerson ? "in_person" : "online",
        location_country: inPerson ? (LESSONS[lesson - 1]?.chef2 ? "Ghana" : "Nigeria") : null,
        location_city: inPerson ? (LESSONS[lesson - 1]?.chef2 ? "Accra" : "Lagos") : null,
        meeting_url: inPerson ? null : `https://meet.saporenta.example/class-${n}`,
        cancelled_at: cancelled ? at(now, -DAY) : null,
        created_at: at(now, -20 * DAY),
      },
    ]);
  }
  // No block overlaps a session of the same chef. Block 1 covers hours 128 to 140, between that
  // chef's sessions starting at 90 and 161. Keep such gaps when moving either list.
  await insertRows(tx, "instructor_availability_blocks", [
    {
      id: demoId.block(1),
      instructor_id: DEMO_CHEFS.chef,
      start_time: at(now, 5 * DAY + 8),
      end_time: at(now, 5 * DAY + 20),
      reason: "Market day",
      recurrence_rule: "none",
    },
    {
      id: demoId.block(2),
      instructor_id: DEMO_CHEFS.chef,
      start_time: at(now, 16 * DAY),
      end_time: at(now, 18 * DAY),
      reason: "Family wedding",
      recurrence_rule: "none",
    },
    {
      id: demoId.block(3),
      instructor_id: DEMO_CHEFS.chef2,
      start_time: at(now, 7 * DAY + 9),
      end_time: at(now, 7 * DAY + 13),
      reason: "Supplier visit",
      recurrence_rule: "none",
    },
  ]);
}
