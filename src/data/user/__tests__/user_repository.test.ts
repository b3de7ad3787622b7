import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { type FakeDevice, installFakeDevice } from '../../../test_support/fakes';
import {
  type Handler,
  nodeFetch,
  startLocalApi,
  stopLocalApi,
  type TestHttpServer,
} from '../../../test_support/http_servers';
import { setRestClientDefaults } from '../../../utils/http/rest_client';
import { LoginCodeRequest } from '../object/login_code_request';
import { LoginEmailRequest } from '../object/login_email_request';
import { LoginResponse } from '../object/login_response';
import { SwapCompanyRequest } from '../object/swap_company_request';
import { User } from '../object/user';
import { UserRepository } from '../user_repository';
import { ScanOutcome } from '../../scanlog/scan_log_entry';
import { ScanLogStore } from '../../scanlog/scan_log_store';

const repository = UserRepository.getInstance();

const ana = {
  id: 1,
  name: 'Ana',
  email: 'ana@x.test',
  phone: null,
  image: null,
  url: 'https://x.test/ana',
  sys_admin: false,
};
const companies = [
  { id: 4, name: 'Bar Azul', alias: 'azul', role: 'admin' },
  { id: 9, name: 'Club', alias: null, role: 'rp' },
];
const fullReply = {
  token: 'tok-1',
  user: ana,
  sel_company_id: 4,
  companies,
  login_type: 'email',
  session_id: 'session-secret-id',
  expiry: '2031-01-01 00:00',
};

let server: TestHttpServer;
let device: FakeDevice;

/** What the device holds, key by key, as raw stored text; the token separately. */
function stored() {
  return {
    token: device.tokens.entries.get('prefKeyUserToken'),
    ...Object.fromEntries(device.texts.entries),
  };
}

beforeAll(async () => {
  await initializeLocalization('en');
  server = await startLocalApi();
});

afterAll(() => stopLocalApi(server));

beforeEach(() => {
  device = installFakeDevice();
  server.reset();
});

describe('a fresh install', () => {
  it('has no session', async () => {
    expect(await repository.getToken()).toBeUndefined();
    expect(await repository.isLoggedIn()).toBe(false);
    expect((await repository.getUser()).error?.error).toBe('User data not found');
    expect(await repository.getCompanies()).toEqual([]);
    expect(await repository.getSelectedCompany()).toBeUndefined();
  });
});

describe('login', () => {
  it('sends the fields exactly as typed and stores the whole reply under its keys', async () => {
    server.replyJson(200, fullReply);
    const result = await repository.loginEmail(new LoginEmailRequest(' Ana@X.test ', ' pw '));
    expect(result.data).toBeInstanceOf(LoginResponse);
    const request = server.requests[0];
    expect(request).toMatchObject({ method: 'POST', url: '/mobile/login' });
    expect(request?.body).toBe('{"username":" Ana@X.test ","password":" pw "}');
    expect(stored()).toEqual({
      token: 'tok-1',
      prefKeyUser:
        '{"id":1,"name":"Ana","email":"ana@x.test","phone":null,"image":null,"url":"https://x.test/ana","sys_admin":false}',
      prefKeySelectedCompany: '4',
      prefKeyUserComapnies: JSON.stringify([
        '{"id":4,"name":"Bar Azul","alias":"azul","role":"admin"}',
        '{"id":9,"name":"Club","alias":null,"role":"rp"}',
      ]),
      prefKeyUserLoginType: 'email',
      prefKeyUserExpiryLoginDate: '2031-01-01 00:00',
    });
    expect(await repository.isLoggedIn()).toBe(true);
    expect((await repository.getUser()).data).toEqual(User.fromJson(ana));
    expect((await repository.getCompanies()).map((company) => company.name)).toEqual([
      'Bar Azul',
      'Club',
    ]);
  });

  it('by code sends the code as typed', async () => {
    server.replyJson(200, fullReply);
    await repository.loginWithCode(new LoginCodeRequest(' demo-2026 '));
    expect(server.requests[0]?.body).toBe('{"usercode":" demo-2026 "}');
    expect(await repository.isLoggedIn()).toBe(true);
  });

  it.each<{ name: string; reply: Record<string, unknown>; expected: Record<string, unknown> }>([
    {
      name: 'no companies',
      reply: { ...fullReply, companies: undefined },
      expected: { prefKeyUserComapnies: '[]' },
    },
    {
      name: 'null companies',
      reply: { ...fullReply, companies: null },
      expected: { prefKeyUserComapnies: '[]' },
    },
    {
      name: 'no sel_company_id',
      reply: { ...fullReply, sel_company_id: undefined },
      expected: { prefKeySelectedCompany: '0' },
    },
    {
      name: 'no login type nor expiry',
      reply: { ...fullReply, login_type: undefined, expiry: null },
      expected: { prefKeyUserLoginType: '', prefKeyUserExpiryLoginDate: '' },
    },
  ])('a reply with $name', async ({ reply, expected }) => {
    server.replyJson(200, reply);
    expect((await repository.loginEmail(new LoginEmailRequest('a', 'b'))).error).toBeUndefined();
    expect(stored()).toMatchObject(expected);
  });

  describe.each([
    { login: 'by e-mail', call: () => repository.loginEmail(new LoginEmailRequest('a', 'b')) },
    { login: 'by code', call: () => repository.loginWithCode(new LoginCodeRequest('c')) },
  ])('$login, a 200 that opens no session is a failure', ({ call }) => {
    it.each<{ name: string; reply: unknown; signsIn: boolean; outcome: string }>([
      // A captive portal's or a broken proxy's 200.
      { name: 'an empty object', reply: {}, signsIn: false, outcome: 'refused' },
      {
        name: 'no token',
        reply: { ...fullReply, token: undefined },
        signsIn: false,
        outcome: 'refused',
      },
      {
        name: 'an empty token',
        reply: { ...fullReply, token: '' },
        signsIn: false,
        outcome: 'refused',
      },
      {
        name: 'a null token',
        reply: { ...fullReply, token: null },
        signsIn: false,
        outcome: 'refused',
      },
      {
        name: 'a number for a token',
        reply: { ...fullReply, token: 5 },
        signsIn: false,
        outcome: 'refused',
      },
      { name: 'only a token', reply: { token: 'tok-2' }, signsIn: true, outcome: 'signed in' },
      { name: 'the whole session', reply: fullReply, signsIn: true, outcome: 'signed in' },
    ])('$name: $outcome', async ({ reply, signsIn }) => {
      server.replyJson(200, reply);
      const result = await call();
      if (signsIn) {
        expect(result.error).toBeUndefined();
        expect(await repository.isLoggedIn()).toBe(true);
      } else {
        expect(result.data).toBeUndefined();
        expect(result.error?.error).toBe(tr('error_parsing_failure'));
        expect(stored()).toEqual({ token: undefined });
      }
    });
  });

  it('a reply without a user keeps the user stored before, or none', async () => {
    server.replyJson(200, { ...fullReply, user: null });
    await repository.loginEmail(new LoginEmailRequest('a', 'b'));
    expect((await repository.getUser()).error?.error).toBe('User data not found');

    server.replyJson(200, fullReply);
    await repository.loginEmail(new LoginEmailRequest('a', 'b'));
    server.replyJson(200, { ...fullReply, token: 'tok-2', user: undefined });
    await repository.loginEmail(new LoginEmailRequest('a', 'b'));
    expect((await repository.getUser()).data?.name).toBe('Ana');
    expect(await repository.getToken()).toBe('tok-2');
  });

  it('never stores the session id', async () => {
    server.replyJson(200, fullReply);
    await repository.loginEmail(new LoginEmailRequest('a', 'b'));
    expect(JSON.stringify(stored())).not.toContain('session-secret-id');
  });

  it.each([
    {
      name: 'a refusal',
      status: 401,
      body: '{"message":"INVALID_CREDENTIALS"}',
      text: () => tr('invalid_credentials'),
    },
    {
      name: 'a 200 that is not an object',
      status: 200,
      body: '<html/>',
      text: () => tr('error_parsing_failure'),
    },
    {
      name: 'a 200 of the wrong kinds',
      status: 200,
      body: '{"token":5}',
      text: () => tr('error_parsing_failure'),
    },
  ])('$name stores nothing and leaves the earlier session', async ({ status, body, text }) => {
    server.replyJson(200, fullReply);
    await repository.loginEmail(new LoginEmailRequest('a', 'b'));
    const before = stored();
    server.reply(status, body, { 'Content-Type': 'application/json' });
    const result = await repository.loginEmail(new LoginEmailRequest('a', 'b'));
    expect(result.error?.error).toBe(text());
    expect(stored()).toEqual(before);
  });

  it('a store failure half-way reaches the caller, leaves nothing of the login and revokes its token', async () => {
    server.replyJson(200, fullReply);
    await repository.loginEmail(new LoginEmailRequest('a', 'b'));
    await repository.logout();
    await repository.revocationsSettled();
    server.reset();
    // The third write fails.
    device.prefs.setInt = () => Promise.reject(new Error('disk full'));
    server.replyJson(200, { ...fullReply, token: 'tok-2', user: { name: 'Bea' } });
    await expect(repository.loginEmail(new LoginEmailRequest('a', 'b'))).rejects.toThrow(
      'disk full',
    );
    expect(stored()).toEqual({ token: undefined });
    await repository.revocationsSettled();
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/mobile/login', undefined],
      ['/mobile/logout', 'Bearer tok-2'],
    ]);
  });
});

describe('swapCompany', () => {
  beforeEach(async () => {
    server.replyJson(200, fullReply);
    await repository.loginEmail(new LoginEmailRequest('a', 'b'));
    server.reset();
  });

  it.each([
    { name: 'names another company', reply: { company: { id: 4 }, swap: true }, kept: '4' },
    { name: 'says swap false', reply: { company: { id: 9 }, swap: false }, kept: '9' },
    { name: 'is empty', reply: {}, kept: '4' },
  ])(
    'stores the company the reply $name confirms (none: nothing); the list stays',
    async ({ reply, kept }) => {
      server.replyJson(200, reply);
      const before = stored();
      const result = await repository.swapCompany(new SwapCompanyRequest(9));
      expect(result.error).toBeUndefined();
      expect(server.requests[0]).toMatchObject({
        method: 'PATCH',
        url: '/mobile/swapCompany',
        body: '{"company":9}',
      });
      expect(stored()).toEqual({ ...before, prefKeySelectedCompany: kept });
    },
  );

  it('keeps a swap in doubt across restarts until a login says which company the server acts for', async () => {
    await repository.setSelectedCompanyInDoubt(true);
    expect(stored()).toMatchObject({ prefKeySelectedCompanyInDoubt: '1' });
    expect(await repository.isSelectedCompanyInDoubt()).toBe(true);
    server.replyJson(200, fullReply);
    await repository.loginEmail(new LoginEmailRequest('a', 'b'));
    expect(await repository.isSelectedCompanyInDoubt()).toBe(false);
    expect(stored()).not.toHaveProperty('prefKeySelectedCompanyInDoubt');
  });

  it('a failed swap keeps the selected company', async () => {
    server.replyJson(500, { message: 'UNABLE_TO_READ_DATA' });
    const result = await repository.swapCompany(new SwapCompanyRequest(9));
    expect(result.error?.error).toBe(tr('unable_to_read_data'));
    expect(await repository.getSelectedCompany()).toBe(4);
  });
});

describe('logout and stored data', () => {
  it('removes the token only', async () => {
    server.replyJson(200, fullReply);
    await repository.loginEmail(new LoginEmailRequest('a', 'b'));
    await repository.logout();
    expect(await repository.isLoggedIn()).toBe(false);
    expect(device.tokens.entries.has('prefKeyUserToken')).toBe(false);
    expect((await repository.getUser()).data?.name).toBe('Ana');
    expect(await repository.getCompanies()).toHaveLength(2);
    expect(await repository.getSelectedCompany()).toBe(4);
  });

  it("empties the door's scan log: the phone is shared and the log names attendees", async () => {
    const log = ScanLogStore.getInstance();
    const scope = { userId: 1, companyId: 4 };
    await log.append(scope, {
      at: Date.now(),
      code: 'T-1',
      eventId: 7,
      mode: 'checkin',
      outcome: ScanOutcome.admitted,
      source: 'camera',
      attendee: 'Rita',
      answerMs: 40,
    });
    await repository.logout();
    expect(await log.entries(scope, 7)).toEqual([]);
    expect([...device.texts.entries.keys()].filter((key) => key.includes('ScanLog'))).toEqual([]);
  });

  it.each([
    { name: 'empty', text: '', error: 'User data not found' },
    { name: 'not JSON', text: '{', error: expect.stringContaining('SyntaxError') },
    { name: 'a list', text: '[]', error: expect.stringContaining('JsonDecodingError') },
    { name: 'of the wrong kinds', text: '{"id":"1"}', error: expect.stringContaining('"id"') },
  ])('a stored user that is $name is an error result', async ({ text, error }) => {
    await device.prefs.setString('prefKeyUser', text);
    const result = await repository.getUser();
    expect(result.data).toBeUndefined();
    expect(result.error?.error).toEqual(error);
  });

  it('a broken stored company reaches the caller', async () => {
    await device.prefs.setStringList('prefKeyUserComapnies', ['{"id":1}', '{"id":']);
    await expect(repository.getCompanies()).rejects.toThrow(SyntaxError);
  });
});

describe('sign-out at the API', () => {
  const untilRequested = async () => {
    for (let turn = 0; turn < 200 && server.requests.length === 0; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const json =
    (status: number, body: string): Handler =>
    (_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    };
  let answer: () => void;

  beforeEach(() => {
    // Long enough that a sign-out waiting for the reply would outlast the test.
    setRestClientDefaults({ baseUrl: server.url, fetch: nodeFetch, timeoutMs: 60_000 });
  });
  afterEach(() =>
    setRestClientDefaults({ baseUrl: server.url, fetch: nodeFetch, timeoutMs: 5_000 }),
  );

  it.each<{ name: string; reply: Handler }>([
    { name: 'revokes it', reply: json(200, '{"message":"SIGNED_OUT","success":true}') },
    { name: 'fails', reply: json(500, '{"message":"UNKNOWN"}') },
    { name: 'does not offer it', reply: json(404, '<html>Not found</html>') },
    { name: 'refuses the token', reply: json(401, '{"message":"INVALID_TOKEN"}') },
    { name: 'drops the connection', reply: (_request, response) => response.socket?.destroy() },
    { name: 'never answers', reply: () => undefined },
  ])(
    'asks the API to revoke the token and, while it $name, is signed out at once',
    async ({ reply }) => {
      await device.tokens.write('prefKeyUserToken', 'tok-1');
      server.handler = (request, response) => (answer = () => reply(request, response));
      await repository.logout();
      expect(await repository.isLoggedIn()).toBe(false);
      await untilRequested();
      expect(server.requests[0]).toMatchObject({
        method: 'POST',
        url: '/mobile/logout',
        headers: { authorization: 'Bearer tok-1' },
      });
      answer();
    },
  );

  it('asks nothing of the API when no token is stored', async () => {
    await repository.logout();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toEqual([]);
  });
});
