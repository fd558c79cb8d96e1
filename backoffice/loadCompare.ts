// The demo back office beside a bare server running the same statements (plainServer.ts), under the
// same simulated terminals, in the same run: requests per second and p95 latency for each number
// of terminals, median and min–max over the runs, and the ratio of the two throughputs.
//   npx tsx backoffice/loadCompare.ts [seconds=5] [runs=3] [terminals=20,50,200]
// Each side runs in a process of its own on a fresh seeded database; the terminals run here, each
// on its own kept-alive connection, doing what load.ts does: read a room's tables, read a table,
// lock it (another terminal may hold it), read its lines, save one new line and send the kitchen
// order. A table that holds a dozen lines is cleared instead, as when its bill is paid: tables
// stay the size of a restaurant's, so a request costs the same at the end of a run as at its start,
// and the faster side is not handed longer tables to read than the slower one. The two sides take
// turns, first one then the other, so that a busy machine weighs on both.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { settings } from './settings';
import { latin1, SAVE_TIME, saveBody } from './testing';

const seconds = Number(process.argv[2] ?? 5);
const runs = Number(process.argv[3] ?? 3);
const counts = (process.argv[4] ?? '20,50,200').split(',').map(Number);
if (!(seconds > 0) || !Number.isInteger(runs) || runs < 1 || counts.some((n) => !Number.isInteger(n) || n < 1)) {
  console.error('usage: loadCompare.ts [seconds > 0] [runs ≥ 1] [terminals,terminals,…]');
  process.exit(2);
}
const WARM_UP_MS = 1000;
const TABLE_FIELDS = 'id,name,num,pax,est,sal,dep_t,mod_tim,dep_t.name,es_obj,tot,bloq';
const LINE_FIELDS =
  'id,fac_apa,id_art,id_art.img,name,can,can_prn,can_ant,pre,por_dto,por_dto_2,pre_net,imp,por_iva,mes_t,impr,sup,imp_sup,obs,comb,imp_comb,plat,imp_plat,niv,zon_imp';

type Side = 'demo' | 'plain';

interface Target {
  url: string;
  child: ChildProcess;
  /** The processor time the side has used so far, in µs. */
  cpu(): Promise<number>;
}

async function startSide(side: Side): Promise<Target> {
  // LOAD_PROFILE=<dir> writes a CPU profile of each side there when it stops.
  const profile = process.env.LOAD_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.LOAD_PROFILE] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(import.meta.dirname, 'loadTarget.ts'), side], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    const listening = (line: string) => {
      const found = /^listening (\S+)/.exec(line)?.[1];
      if (found === undefined) return;
      lines.off('line', listening);
      resolve(found);
    };
    lines.on('line', listening);
    child.once('exit', () => reject(new Error(`the ${side} side did not start`)));
  });
  const cpu = () =>
    new Promise<number>((resolve) => {
      const answer = (line: string) => {
        const used = /^cpu (\d+)/.exec(line)?.[1];
        if (used === undefined) return;
        lines.off('line', answer);
        resolve(Number(used));
      };
      lines.on('line', answer);
      child.stdin!.write('cpu\n');
    });
  return { url, child, cpu };
}

function stopSide(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Answer {
  count?: number;
  api_key?: string;
  mes_t?: { id: number; bloq: number | boolean }[];
  sal_t?: { id: number }[];
  fac_apa_lin_t?: unknown[];
}

/** The lines a table holds when its bill is paid and it is cleared. */
const LINES_AT_THE_BILL = 12;

/** One request on the terminal's own connection; the answer's JSON. */
function ask(agent: Agent, url: string, method = 'GET', body?: Uint8Array): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, agent, headers: body ? { 'Content-Type': 'text/plain; charset=iso-8859-1' } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode} for ${method} ${new URL(url).pathname}`));
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Figures {
  requests: number;
  latencies: number[];
  errors: number;
}

interface Figure {
  perSecond: number;
  p95: number;
  /** Processor time of the side per request answered, in µs: what the side costs, whatever else the machine runs. */
  cpuPerRequest: number;
  errors: number;
}

async function load({ url, cpu }: Target, terminals: number): Promise<Figure> {
  const pairing = new Agent({ keepAlive: true });
  const keys = await Promise.all(
    Array.from({ length: terminals }, async () => {
      const paired = await ask(pairing, `${url}/v1/_process/verify?api_key=@apikey@&param%5Btoken%5D=${settings.appToken}`);
      if (!paired.api_key) throw new Error('verify handed out no key');
      return paired.api_key;
    }),
  );
  pairing.destroy();
  // The tables of the first company's rooms, as load.ts takes them.
  const setup = new Agent();
  const rooms = ((await ask(setup, `${url}/v1/_query/sal?api_key=${keys[0]}&param%5Bemp%5D=01`)).sal_t ?? []).map((r) => r.id);
  const tableIds: number[] = [];
  for (const room of rooms) {
    const listed = await ask(setup, `${url}/v1/_query/mes?api_key=${keys[0]}&param%5Bsal%5D=${room}&param%5Bes_mesa%5D=1&sort=num`);
    tableIds.push(...(listed.mes_t ?? []).map((t) => t.id));
  }
  setup.destroy();
  if (tableIds.length === 0) throw new Error('no tables to open');
  const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
  let measuring = false;
  let saves = 0;
  const figures: Figures = { requests: 0, latencies: [], errors: 0 };
  const started = performance.now();
  const until = started + WARM_UP_MS + seconds * 1000;

  const terminal = async (key: string) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const timed = async (path: string, method = 'GET', body?: Uint8Array) => {
      const t = performance.now();
      // The key first, as the terminal writes it.
      const [bare, search] = path.split('?');
      const answer = await ask(agent, `${url}${bare}?api_key=${key}${search ? `&${search}` : ''}`, method, body);
      // Only what was answered within the measured seconds counts: the rate divides by them.
      if (measuring && performance.now() <= until) {
        figures.requests++;
        figures.latencies.push(performance.now() - t);
      }
      return answer;
    };
    while (performance.now() < until) {
      try {
        await timed(`/v1/_query/mes?param%5Bsal%5D=${pick(rooms)}&param%5Bes_mesa%5D=1&sort=num&fields=${TABLE_FIELDS}`);
        const id = pick(tableIds);
        const table = await timed(`/v1/mes_t/${id}?fields=${TABLE_FIELDS}`);
        if (table.mes_t?.[0]?.bloq) continue;
        const locked = await timed(`/v1/mes_t/${id}?fields=id`, 'POST', latin1('{"bloq":true}'));
        if (locked.count === 0) continue;
        const lines = await timed(`/v1/_query/tic_mes?param%5Bmesa%5D=${id}&fields=${LINE_FIELDS}`);
        if ((lines.fac_apa_lin_t?.length ?? 0) >= LINES_AT_THE_BILL) {
          await timed(`/v1/_process/limp_mes?param%5Bmesa%5D=${id}&runin=1`);
          continue;
        }
        const at = new Date(Date.UTC(2026, 4, 3, 15, 7) + ++saves).toISOString().slice(0, 23);
        await timed(`/v1/_process/edt_mes`, 'POST', latin1(saveBody(id).replace(SAVE_TIME, at)));
        await timed(`/v1/_process/tick_imp?param%5Bmesa%5D=${id}&runin=1`);
      } catch {
        if (measuring) figures.errors++;
      }
    }
    agent.destroy();
  };
  let cpuAtStart = cpu();
  const warm = setTimeout(() => {
    measuring = true;
    cpuAtStart = cpu();
  }, WARM_UP_MS);
  await Promise.all(keys.map(terminal));
  clearTimeout(warm);
  const cpuUsed = (await cpu()) - (await cpuAtStart);
  const sorted = figures.latencies.sort((a, b) => a - b);
  return {
    perSecond: figures.requests / seconds,
    cpuPerRequest: cpuUsed / figures.requests,
    p95: sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? NaN,
    errors: figures.errors,
  };
}

const results = new Map<string, Figure[]>();
const cpu = cpus()[0]?.model ?? 'unknown';
console.log(`${cpus().length} CPUs (${cpu}); ${runs} runs of ${seconds} s per side and number of terminals`);
for (let run = 0; run < runs; run++) {
  for (const terminals of counts) {
    for (const side of (run % 2 === 0 ? ['demo', 'plain'] : ['plain', 'demo']) as Side[]) {
      const target = await startSide(side);
      try {
        const figure = await load(target, terminals);
        const key = `${side} ${terminals}`;
        results.set(key, [...(results.get(key) ?? []), figure]);
        console.log(
          `  run ${run + 1}, ${String(terminals).padStart(3)} terminals, ${side.padEnd(5)}: ${figure.perSecond.toFixed(0)} req/s, p95 ${figure.p95.toFixed(1)} ms, ${figure.cpuPerRequest.toFixed(0)} µs of CPU a request${figure.errors ? `, ${figure.errors} errors` : ''}`,
        );
      } finally {
        await stopSide(target.child);
      }
    }
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const spread = (xs: number[], digits: number) =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

// The processor time a request costs each side is the steadier figure on a machine that other
// work keeps busy: the rates move with whatever else runs, the cost of a request much less.
console.log(
  '\n| Terminals | Demo req/s | Demo p95 ms | Plain req/s | Plain p95 ms | Demo / plain req/s | CPU µs a request, demo / plain |',
);
console.log('|---|---|---|---|---|---|---|');
let failed = false;
for (const terminals of counts) {
  const demo = results.get(`demo ${terminals}`)!;
  const plain = results.get(`plain ${terminals}`)!;
  failed ||= [...demo, ...plain].some((f) => f.errors > 0);
  // Each run's ratio pairs the two sides measured one after the other.
  const ratios = demo.map((d, i) => d.perSecond / plain[i]!.perSecond);
  const cpu = `${spread(
    demo.map((f) => f.cpuPerRequest),
    0,
  )} / ${spread(
    plain.map((f) => f.cpuPerRequest),
    0,
  )}`;
  console.log(
    `| ${terminals} | ${spread(
      demo.map((f) => f.perSecond),
      0,
    )} | ${spread(
      demo.map((f) => f.p95),
      1,
    )} | ${spread(
      plain.map((f) => f.perSecond),
      0,
    )} | ${spread(
      plain.map((f) => f.p95),
      1,
    )} | ${spread(ratios, 2)} | ${cpu} |`,
  );
}
if (failed) console.log('some requests failed: the figures above count only those answered');
process.exit(failed ? 1 : 0);
