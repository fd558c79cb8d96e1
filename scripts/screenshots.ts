// npx tsx scripts/screenshots.ts: the README's pictures of the login screen and the print page,
// taken from the built app (dist/, or ORVITA_DIST) served by a demo back office over a throwaway database.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings, startBackOffice, type BackOffice } from '../backoffice';
import { ServerConfig } from '../src/model/serverConfig';
import { ApiClient } from '../src/net/apiClient';
import { HttpGateway } from '../src/net/httpGateway';
import { chromiumPath } from './chromium';

const root = join(import.meta.dirname, '..');
const dist = process.env.ORVITA_DIST ?? join(root, 'dist');
const docs = join(root, 'docs');

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`There is no built app in ${dist}: run \`npm run build\` first.`);
  process.exit(1);
}

/** One more of a line on an open table and its pre-ticket, as a waiter's terminal would send them, so the page has slips. */
async function printSomething(backOffice: BackOffice): Promise<void> {
  let config = new ServerConfig(backOffice.url, '');
  const api = new ApiClient(new HttpGateway(), () => config);
  const key = await api.verifyServer(settings.appToken);
  if (key === undefined) throw new Error('The back office handed out no key');
  config = config.withKey(key);

  const seeded = backOffice.table('Mesa 5');
  if (!seeded) throw new Error('The seed has no "Mesa 5"');
  const table = await api.fetchTable(seeded.id);
  const { records: lines } = await api.fetchTableLines(table);
  const first = lines[0];
  if (!first) throw new Error('"Mesa 5" has no lines');
  const line = first.with({ can: first.can + 1, imp: (first.can + 1) * first.pre });
  await api.saveTable({ table, dep_t: 11, tot: table.tot + line.pre, lines: [line, ...lines.slice(1)] });
  await api.printKitchenOrder(table.id);
  await api.printPreTicket(table.id);
}

const dir = await mkdtemp(join(tmpdir(), 'orvita-screenshots-'));
const backOffice = await startBackOffice({ port: 0, host: '127.0.0.1', dbFile: join(dir, 'backoffice.db'), reset: true, distDir: dist });
// Chromium's sandbox refuses to start as root.
const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  await printSomething(backOffice);
  await mkdir(docs, { recursive: true });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });

  await page.goto(`${backOffice.url}/`);
  await page.getByRole('button', { name: 'Registrar' }).waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(docs, 'login.png') });

  await page.goto(`${backOffice.url}/prints`);
  await page.waitForResponse((r) => r.url().endsWith('/prints.json'));
  // A slip that has just arrived flashes for a moment.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: join(docs, 'prints.png') });
  console.log(`Wrote ${join('docs', 'login.png')} and ${join('docs', 'prints.png')}.`);
} finally {
  await browser.close();
  await backOffice.close();
  await rm(dir, { recursive: true, force: true });
}
