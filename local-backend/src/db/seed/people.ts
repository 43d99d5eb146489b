/*
 * Fills the test database with one group request and a generated crowd of `count` people, together
 * with the chef profiles, refunds and payout accounts that belong to them. SQL derives each person
 * from a number n, running from 1 to `count`, so the lists below are just values to pick from by
 * remainder. The statements run in order on the caller's `tx`: the chef profiles are selected from
 * the stored profiles, and the payout accounts from the stored chef profiles.
 */
import type { Queryable } from "../types.ts";
import { DEMO_USERS } from "./ids.ts";
import { at, DAY, insertRows } from "./insert.ts";

// The platform's crowd: enough people that the administrator's search and
// paging work on a realistic list. They are written set-wise in a handful of
// statements (no per-person password hashing: they have no password and
// cannot sign in), so a fresh test backend still starts quickly.

/** Every 25th person is a chef whose application waits for review. */
export const PEOPLE_CHEF_EVERY = 25;

const FIRST = [
  "Adaeze",
  "Babajide",
  "Chiamaka",
  "Damilola",
  "Emeka",
  "Folake",
  "Gbenga",
  "Halima",
  "Ifeoma",
  "Jide",
  "Kemi",
  "Lanre",
  "Musa",
  "Ngozi",
  "Obinna",
  "Precious",
  "Rotimi",
  "Sade",
  "Tobi",
  "Uche",
  "Wale",
  "Yetunde",
  "Ama",
  "Kwame",
  "Efua",
  "Yaw",
  "Akosua",
  "Kojo",
  "Esi",
  "Nana",
  "Amara",
  "Bisi",
  "Dayo",
  "Funmi",
  "Ikenna",
  "Jumoke",
  "Kunle",
  "Lola",
  "Nneka",
  "Segun",
];
/**
 * Indexed by n / 7 in whole numbers, so a surname holds for up to seven neighbours while the first
 * name changes each time. Full names can still repeat in a large crowd; the id and email tell
 * people apart.
 */
const LAST = [
  "Adebayo",
  "Okeke",
  "Balogun",
  "Eze",
  "Okafor",
  "Adeyemi",
  "Nwosu",
  "Ogunleye",
  "Danjuma",
  "Ibrahim",
  "Mensah",
  "Owusu",
  "Boateng",
  "Asante",
  "Ofori",
  "Nkemelu",
  "Afolabi",
  "Chukwu",
  "Oyelaran",
  "Bello",
  "Agyeman",
  "Quaye",
  "Lamptey",
  "Sowah",
  "Obi",
];
/**
 * Split into two arrays that share one index, (n / 3) % 10, so a city stays with its country. A
 * null city stands for someone with just a country, such as n = 12 to 14.
 */
const PLACES: [string, string | null][] = [
  ["Nigeria", "Lagos"],
  ["Nigeria", "Abuja"],
  ["Nigeria", "Ibadan"],
  ["Nigeria", "Enugu"],
  ["Nigeria", null],
  ["Ghana", "Accra"],
  ["Ghana", "Kumasi"],
  ["Ghana", "Tamale"],
  ["Kenya", "Nairobi"],
  ["United Kingdom", "London"],
];
/**
 * The index is (n * 7) % 10, and 7 shares no factor with 10, so ten people in a row use each entry
 * once: n ending in 4 is suspended, in 7 deleted. Chefs, at multiples of 25, end in 0 or 5 and
 * stay active. Changing the list's length or PEOPLE_CHEF_EVERY can break that.
 */
const STATUSES = [
  "active",
  "active",
  "active",
  "active",
  "active",
  "active",
  "active",
  "active",
  "suspended",
  "deleted",
];

/** "5a000010-0000-4000-8000-" + twelve digits, like demoId.person, computed in SQL. */
const PERSON_ID = "('5a000010-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid";

/**
 * Worked example, n = 25: "Yaw Eze", an active instructor from Nairobi, created 25 * 250 = 6250
 * minutes before `now`. A higher n means an older account.
 */
export async function seedPeople(tx: Queryable, now: number, count: number): Promise<void> {
  await insertRows(tx, "group_requests", [
    {
      requester_id: DEMO_USERS.newLearner,
      group_name: "Kano book club",
      participant_count: 8,
      preferred_time: at(now, 14 * DAY + 18),
      status: "pending",
      created_at: at(now, -DAY),
    },
  ]);
  if (count < 1) return;
  // The order is fixed by $1 to $7 in the shared `people` text.
  const params = [
    count,
    FIRST,
    LAST,
    PLACES.map((p) => p[0]),
    PLACES.map((p) => p[1]),
    STATUSES,
    new Date(now).toISOString(),
  ];
  // n picks every field, so the same seed always gives the same people.
  const people = `
    with p as (
      select n, ${PERSON_ID} as id,
             ($2::text[])[1 + n % array_length($2::text[], 1)] || ' ' || ($3::text[])[1 + (n / 7) % array_length($3::text[], 1)] as full_name,
             case when n % ${PEOPLE_CHEF_EVERY} = 0 then 'instructor' else 'learner' end as role,
             ($6::text[])[1 + (n * 7) % array_length($6::text[], 1)] as account_status,
             ($4::text[])[1 + (n / 3) % array_length($4::text[], 1)] as country,
             ($5::text[])[1 + (n / 3) % array_length($5::text[], 1)] as city,
             $7::timestamptz - make_interval(mins => n * 250) as created_at
        from generate_series(1, $1::int) as n
    )`;
  // The email pads n to five digits, which keeps addresses distinct up to n = 99999, as lpad cuts
  // longer text.
  await tx.query(
    `${people}
     insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, created_at, updated_at)
     select id, 'person-' || lpad(n::text, 5, '0') || '@people.saporenta.test', created_at,
            json_build_object('full_name', full_name, 'role', role), '{"provider":"email","providers":["email"]}'::jsonb,
            created_at, created_at
       from p`,
    params,
  );
  // Repeats the same `with` text and parameters, so each id matches the user row just written.
  await tx.query(
    `${people}
     insert into public.profiles (id, full_name, role, account_status, country, city, created_at, updated_at)
     select id, full_name, role, account_status, country, city, created_at, created_at from p`,
    params,
  );
  // The id prefix keeps other instructors out. Rows are numbered from the oldest chef, so with 50
  // people n = 50 is row 1 and gets 3 + 1 = 4 years. Each third row is under review, the others
  // pending.
  await tx.query(
    `insert into public.instructor_profiles (user_id, headline, bio, languages, specialties, years_experience,
                                             verification_status, created_at)
     select p.id, 'Home cooking from ' || coalesce(p.city, p.country), 'Cooking for family and friends for years.',
            array['English'], array['Stews', 'Grills'], 3 + (row_number() over (order by p.created_at)) % 20,
            case when row_number() over (order by p.created_at) % 3 = 0 then 'under_review' else 'pending' end,
            p.created_at + interval '1 hour'
       from public.profiles p where p.role = 'instructor' and p.id::text like '5a000010-%'`,
  );
  // A few of the people's requests, so each money and moderation section has more than the demo rows.
  await tx.query(
    `insert into public.refunds (learner_id, amount_kobo, status, reason, created_at)
     select id, 50000 + (n % 20) * 12500, case when n % 4 = 0 then 'approved' else 'requested' end,
            'The class did not match its description.', $2::timestamptz - make_interval(hours => n)
       from (select ${PERSON_ID} as id, n from generate_series(1, $1::int) as n where n % ${PEOPLE_CHEF_EVERY} <> 0) as x`,
    [Math.min(count, 40), new Date(now).toISOString()],
  );
  // Numbering happens before the limit: with 1000 people there are 40 chefs, and the newest 20
  // keep rows 21 to 40, giving "0021" to "0040".
  await tx.query(
    `insert into public.instructor_payout_accounts (instructor_id, bank_name, account_name, account_number_last4, status, created_at)
     select ip.id, 'Access Bank', p.full_name, lpad((row_number() over (order by ip.created_at) % 10000)::text, 4, '0'),
            'pending', ip.created_at + interval '2 hours'
       from public.instructor_profiles ip join public.profiles p on p.id = ip.user_id
      where p.id::text like '5a000010-%' order by ip.created_at desc limit 20`,
  );
}
