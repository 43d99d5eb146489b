// A client in its own process: fires six embedding reads, then one plain read, and prints the order they finish in.
const [api, anon, token] = process.argv.slice(2);
const heavy =
  "*,classes(*,bookings(*,courses(*))),bookings(*,classes(*,courses(*))),course_modules(*,courses(*))";
const read = (name, table, select) =>
  fetch(`${api}/rest/v1/${table}?select=${select}`, {
    headers: { apikey: anon, authorization: `Bearer ${token}` },
  }).then(async (r) => {
    await r.arrayBuffer();
    return `${name} ${r.status}`;
  });
await Promise.all(Array.from({ length: 8 }, () => read("warm", "profiles", "id")));
const done = [];
const all = Array.from({ length: 6 }, () => read(`heavy`, "courses", heavy).then((n) => done.push(n)));
// Sent once the six are on their way, so that it has to get past them.
await new Promise((r) => setTimeout(r, 20));
all.push(read("light", "profiles", "id").then((n) => done.push(n)));
await Promise.all(all);
console.log(JSON.stringify(done));
