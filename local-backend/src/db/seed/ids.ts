// Fixed identifiers of the demo rows that tests and people look for. Each kind
// has its own first block so an id tells what it names.

function id(kind: string, n: number): string {
  return `${kind}-0000-4000-8000-${n.toString().padStart(12, "0")}`;
}

export const demoId = {
  user: (n: number) => id("5a000001", n),
  chef: (n: number) => id("5a000002", n),
  course: (n: number) => id("5a000003", n),
  module: (n: number) => id("5a000004", n),
  session: (n: number) => id("5a000005", n),
  block: (n: number) => id("5a000006", n),
  booking: (n: number) => id("5a000007", n),
  notification: (n: number) => id("5a000008", n),
  message: (n: number) => id("5a000009", n),
  order: (n: number) => id("5a00000a", n),
  refund: (n: number) => id("5a00000b", n),
  certificate: (n: number) => id("5a00000c", n),
  money: (n: number) => id("5a00000d", n),
  admin: (n: number) => id("5a00000e", n),
  factor: (n: number) => id("5a00000f", n),
  person: (n: number) => id("5a000010", n),
};

export const DEMO_USERS = {
  learner: demoId.user(1),
  chef: demoId.user(2),
  chef2: demoId.user(3),
  admin: demoId.user(4),
  mfaLearner: demoId.user(5),
  suspended: demoId.user(6),
  opsAdmin: demoId.user(21),
  newLearner: demoId.user(22),
} as const;

export const DEMO_CHEFS = {
  chef: demoId.chef(1),
  chef2: demoId.chef(2),
} as const;
