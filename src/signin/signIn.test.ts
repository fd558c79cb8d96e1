/*
 * Drives the whole sign-in sequence through a real client and a scripted server, with the screen
 * and the app-wide values replaced by recorders. The `run` helper plays one attempt and returns
 * the messages, busy changes, pickers, home openings, resulting values and requests. One group
 * covers login and the reading of the user's record; the other scripts both as successful and
 * varies the company answer or the moment the waiter leaves the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Company, ServerConfig, type UserAccount } from '../model';
import { ApiClient, HttpGateway } from '../net';
import { userMap, byPath, json, startScriptedServer, type Reply } from '../testing';
import { words } from '../ui';
import { signIn, type SignInScreen, type SignInValues } from './signIn';

/**
 * The ampersand, hash and space would cut or alter the query string if they were sent unescaped.
 */
const PASSWORD = 'pw&#9 secreto';

/**
 * `over` is spread last, so a test can replace a field or blank it with undefined.
 */
const userRecord = (over: Record<string, unknown> = {}) => userMap({ id: 7, img: 'bG9naW4=', extension_dep_t: '12', ...over });

const loginOk = (over: Record<string, unknown> = {}): Reply => json({ count: 1, usr_m: [userRecord(over)] });
/**
 * Its picture differs from the one in the login answer, so a test can tell which of the two was
 * kept.
 */
const userOk: Reply = json({ count: 1, usr_m: [{ img: 'cmVjb3Jk' }] });
const companies = (...names: string[]): Reply =>
  json({ count: names.length, emp_m: names.map((name, i) => ({ id: String(i + 1), name, mon_sim: '€' })) });

/** Runs "Vamos" against a scripted server and records what the waiter would see. */
async function run(
  answers: Record<string, Reply>,
  opts: { pick?: (list: readonly Company[]) => Company | undefined; url?: string; leftBefore?: 'list' | 'choice' } = {},
) {
  const server = await startScriptedServer(byPath(answers));
  servers.push(server);
  // `??` lets an empty `url` through, which is how a test describes an unpaired terminal.
  const config = new ServerConfig(opts.url ?? server.url, 'k3y');
  // The "Anterior" entries stand for an earlier session: finding them afterwards shows that a step
  // left the value alone.
  const state = {
    user: undefined as UserAccount | undefined,
    companies: [new Company('9', 'Anterior')] as Company[],
    company: new Company('9', 'Anterior') as Company | undefined,
  };
  const values: SignInValues = {
    currentConfig: config,
    setCurrentUser: (u) => (state.user = u),
    setUserCompanies: (list) => (state.companies = list),
    setCurrentCompany: (c) => (state.company = c),
  };
  const seen = { messages: [] as string[], busy: [] as boolean[], pickers: [] as string[][], homes: 0 };
  const screen: SignInScreen = {
    setBusy: (b) => seen.busy.push(b),
    // In words, as the login screen shows them.
    showMessage: (m) => seen.messages.push(words(m)),
    pickCompany: async (list) => {
      seen.pickers.push(list.map((c) => c.name));
      // Without `pick` the choice is undefined, the same as closing the picker with nothing
      // selected.
      const choice = opts.pick?.(list);
      // Leaving during the choice takes effect before the picker resolves, so sign-in finds the
      // screen covered when it resumes.
      if (opts.leftBefore === 'choice') onTop = false;
      return choice;
    },
    openHome: () => seen.homes++,
    isOnTop: () => onTop,
  };
  // For 'list' the screen counts as left from the start. That is equivalent to leaving while the
  // list loads, because signIn first asks `isOnTop` after the companies have arrived.
  let onTop = opts.leftBefore !== 'list';
  await signIn(new ApiClient(new HttpGateway(), () => config), values, screen, { user: 'ana', password: PASSWORD });
  return { ...seen, state, requests: server.requests };
}

const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('login', () => {
  it.each<[string, Record<string, Reply>, string]>([
    ['a refusal with the server text', { '/v1/_process/login': json({ count: 0, error: 'Usuario dado de baja' }) }, 'Usuario dado de baja'],
    ['a refusal without text', { '/v1/_process/login': json({ count: 0 }) }, 'Contraseña o usuario no válidos.'],
    ['an answer without count', { '/v1/_process/login': json({}) }, 'Error de conexión'],
    ['a refused status', { '/v1/_process/login': json({}, 500) }, 'Error de conexión'],
    [
      'a user record without its password field',
      { '/v1/_process/login': loginOk({ 'extension_dep_t.pwd': undefined }) },
      'Error de conexión',
    ],
  ])('%s shows one message and keeps the previous user', async (_, answers, message) => {
    const seen = await run(answers);
    expect(seen.messages).toEqual([message]);
    expect(seen.state.user).toBeUndefined();
    // The flag is cleared once on either path: after a refusal by the normal flow, after a thrown
    // error by the catch.
    expect(seen.busy).toEqual([true, false]);
    expect(seen.homes).toBe(0);
  });

  it('sends the password whole, before the user name', async () => {
    const seen = await run({ '/v1/_process/login': json({ count: 0 }) });
    const login = seen.requests[0];
    expect(login?.query.get('param[passwrd]')).toBe(PASSWORD);
    // If the user name were missing, indexOf would give -1 and the comparison would fail; the line
    // above already proves the password is there.
    expect(login?.url.indexOf('passwrd')).toBeLessThan(login?.url.indexOf('usr') ?? -1);
  });

  it('tells an unpaired terminal to register, and a paired one that the connection failed', async () => {
    expect((await run({}, { url: '' })).messages).toEqual(['Antes de iniciar sesión debes registrarte']);
    // Starting and closing a server yields a well-formed address where nothing listens any more.
    const gone = await startScriptedServer(byPath({}));
    await gone.close();
    expect((await run({}, { url: gone.url })).messages).toEqual(['Error de conexión']);
  });

  // `login` sets the user before reading his record, so the 500 comes too late to keep him from
  // becoming current.
  it('keeps the new user when his record cannot be read, yet reports a failed login', async () => {
    const seen = await run({ '/v1/_process/login': loginOk(), '/v1/usr_m/7': json({}, 500) });
    expect(seen.messages).toEqual(['Error de conexión']);
    expect(seen.state.user?.id).toBe(7);
    expect(seen.homes).toBe(0);
  });

  it.each([
    ['the record picture replaces the login one', userOk, 'cmVjb3Jk'],
    ['no record keeps the login picture', json({ count: 0 }), 'bG9naW4='],
  ])('%s', async (_, record, img) => {
    const seen = await run({ '/v1/_process/login': loginOk(), '/v1/usr_m/7': record, '/v1/_process/usr_emp': companies('Casa') });
    expect(seen.state.user?.img).toBe(img);
    expect(seen.homes).toBe(1);
  });

  // The record for id 0 is scripted to succeed, so the failure can only come from the id check at
  // the start of the company step.
  it('treats a user without an id as a failed login and asks for no companies', async () => {
    const seen = await run({ '/v1/_process/login': loginOk({ id: 0 }), '/v1/usr_m/0': userOk });
    expect(seen.messages).toEqual(['Error de conexión']);
    expect(seen.requests.map((r) => r.path)).not.toContain('/v1/_process/usr_emp');
  });
});

describe('company step', () => {
  const signedIn = { '/v1/_process/login': loginOk(), '/v1/usr_m/7': userOk };

  it('takes a single company without the picker and opens one home screen', async () => {
    const seen = await run({ ...signedIn, '/v1/_process/usr_emp': companies('Casa Pepe') });
    expect(seen.pickers).toEqual([]);
    expect(seen.homes).toBe(1);
    expect(seen.state.company?.name).toBe('Casa Pepe');
    expect(seen.messages).toEqual([]);
    expect(seen.requests.find((r) => r.path === '/v1/_process/usr_emp')?.query.get('param[usr]')).toBe('7');
  });

  it('lists several companies in the server order and takes the one chosen', async () => {
    const seen = await run({ ...signedIn, '/v1/_process/usr_emp': companies('Norte', 'Sur') }, { pick: (list) => list[1] });
    expect(seen.pickers).toEqual([['Norte', 'Sur']]);
    expect(seen.state.company?.name).toBe('Sur');
    expect(seen.state.companies.map((c) => c.name)).toEqual(['Norte', 'Sur']);
    expect(seen.homes).toBe(1);
  });

  // A count of 0 takes the picker branch like any count other than 1. The undefined choice is
  // written before the message is shown, so the previous company is cleared.
  it('opens an empty picker for no companies and asks for a choice when closed', async () => {
    const seen = await run({ ...signedIn, '/v1/_process/usr_emp': companies() });
    expect(seen.pickers).toEqual([[]]);
    expect(seen.state.companies).toEqual([]);
    expect(seen.state.company).toBeUndefined();
    expect(seen.messages).toEqual(['Debes seleccionar una empresa']);
    expect(seen.homes).toBe(0);
  });

  it.each([
    ['one company, the login screen left while the list was on its way', companies('Casa Pepe'), 'list'],
    ['two companies, the login screen left while the list was on its way', companies('Norte', 'Sur'), 'list'],
    ['two companies, the login screen left while the picker was open', companies('Norte', 'Sur'), 'choice'],
  ] as const)('%s: nothing opens over the other screen', async (_, answer, leftBefore) => {
    // `pick` would choose "Sur", so a missing home screen is due to `isOnTop` and not to a missing
    // choice.
    const seen = await run({ ...signedIn, '/v1/_process/usr_emp': answer }, { pick: (list) => list[1], leftBefore });
    expect(seen.homes).toBe(0);
    expect(seen.pickers).toHaveLength(leftBefore === 'choice' ? 1 : 0);
    expect(seen.messages).toEqual([]);
  });

  // What remains depends on how far the answer got: a request that failed its checks keeps
  // "Anterior", while an accepted answer whose list is unreadable or empty replaces it with
  // nothing.
  it.each<[string, Reply, string[]]>([
    ['a refused status keeps the previous list', json({}, 500), ['Anterior']],
    ['an answer without count keeps the previous list', json({}), ['Anterior']],
    ['companies announced but not sent empty the list', json({ count: 2 }), []],
    ['a company of the wrong shape empties the list', json({ count: 1, emp_m: [{ id: 1, name: 'X', mon_sim: '€' }] }), []],
    ['one company announced but none sent empties the list', json({ count: 1, emp_m: [] }), []],
  ])('%s and says no company was found', async (_, answer, left) => {
    const seen = await run({ ...signedIn, '/v1/_process/usr_emp': answer });
    expect(seen.messages).toEqual(['No se ha podido localizar ninguna empresa']);
    expect(seen.state.companies.map((c) => c.name)).toEqual(left);
    // These paths return before `setCurrentCompany`, so the company survives even where the list
    // was emptied.
    expect(seen.state.company?.name).toBe('Anterior');
    expect(seen.homes).toBe(0);
    expect(seen.busy.at(-1)).toBe(false);
  });
});
