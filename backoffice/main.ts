// The demo back office on its own: npm run backoffice -- [--port N] [--db FILE] [--reset] [--articles N] [--host H] [--prints-key K] [--dev-origin O]
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { demoUsers } from './seed';
import { startBackOffice } from './server';
import { settings } from './settings';

function usage(message: string): never {
  console.error(
    `${message}\nUso: npm run backoffice -- [--port N] [--db FICHERO] [--reset] [--articles N] [--host HOST] [--prints-key CLAVE] [--dev-origin ORIGEN]`,
  );
  process.exit(2);
}

function wholeNumber(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) usage(`${name} debe ser un número entero`);
  return Number(text);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      articles: { type: 'string' },
      host: { type: 'string' },
      'prints-key': { type: 'string' },
      'dev-origin': { type: 'string' },
    },
  }));
} catch (error) {
  usage(error instanceof Error ? error.message : String(error));
}

const port = wholeNumber(values.port, '--port') ?? settings.port;
const articles = wholeNumber(values.articles, '--articles');
const printsKey = values['prints-key'];
if (printsKey === '') usage('--prints-key no puede estar vacía');
const devOrigin = values['dev-origin'];
if (devOrigin !== undefined && !/^https?:\/\/[^/]+$/.test(devOrigin)) usage('--dev-origin es un origen como http://localhost:5173');
const backOffice = await startBackOffice({
  port,
  host: values.host,
  dbFile: values.db,
  reset: values.reset,
  articles,
  printsKey,
  devOrigin,
  log: (line) => console.log(line),
}).catch((error: unknown) => {
  console.error(`No se ha podido arrancar el back office: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

const everywhere = ['0.0.0.0', '::'].includes(values.host ?? settings.host);
const shown = everywhere ? `http://localhost:${backOffice.port}` : backOffice.url.replace('127.0.0.1', 'localhost');
// Listening on every interface: the Android app on the same network types one of these as its
// server address. A browser on another host opens the app over plain HTTP, which is no secure
// context, so it could not seal the API key.
const lan = everywhere
  ? Object.values(networkInterfaces())
      .flat()
      .filter((i) => i && i.family === 'IPv4' && !i.internal)
      .map((i) => `http://${i?.address}:${backOffice.port}`)
  : [];
console.log(`
Back office de demostración de Orvita

  Abre la aplicación:           ${shown}/
  Escribe en "Url servidor":    ${shown}
  Impresoras (cocina y ticket): ${shown}/prints${
    lan.length
      ? `\n  "Url servidor" desde otro equipo de la red (app Android): ${lan.join(', ')}\n  (en un navegador, la aplicación guarda la clave solo si se abre por localhost o HTTPS)
  ${printsKey ? 'Impresoras desde otro equipo: añade ?key= y la clave de --prints-key' : 'Impresoras: solo en este equipo (--prints-key CLAVE las abre a otros con ?key=CLAVE)'}`
      : ''
  }

  Usuarios de prueba (contraseña ${settings.seedPassword === '1234' ? '1234' : 'la de BACKOFFICE_SEED_PASSWORD'}):
${demoUsers.map((u) => `    ${u.usr_name.padEnd(6)} ${u.name.padEnd(14)} ${u.prm ?? 'sin permisos'} · ${u.companies.length} empresa${u.companies.length > 1 ? 's' : ''}`).join('\n')}
`);

const stop = () => void backOffice.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
