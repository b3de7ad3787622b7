// Random and mutated bodies for every reply type: the result is always a RequestResult, never an
// exception, and a success exactly when an independent reading of the kinds says the body is valid.
import fc from 'fast-check';

import { OperationResult } from '../../../data/common/operation_result';
import { LoginResponse } from '../../../data/user/object/login_response';
import { SwapCompanyResponse } from '../../../data/user/object/swap_company_response';
import { User } from '../../../data/user/object/user';
import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { installFakeDevice } from '../../../test_support/fakes';
import { nodeFetch, TestHttpServer } from '../../../test_support/http_servers';
import { type ReplyDecoder, RequestHandler } from '../request_handler';
import { RequestResult } from '../request_result';
import { RequestType } from '../request_type';
import { RestClient } from '../rest_client';

/** A reply record's class: its reader, and what a decoded result must be an instance of. */
type ReplyRecordClass = (abstract new (...args: never[]) => unknown) & {
  fromJson: ReplyDecoder<unknown>;
};

type Kind = 'text' | 'int' | 'bool' | { record: Schema } | { list: Schema };
/** JSON key, field name, kind. */
type Schema = ReadonlyArray<readonly [string, string, Kind]>;

const company: Schema = [
  ['id', 'id', 'int'],
  ['name', 'name', 'text'],
  ['alias', 'alias', 'text'],
  ['role', 'role', 'text'],
];
const user: Schema = [
  ['id', 'id', 'int'],
  ['name', 'name', 'text'],
  ['email', 'email', 'text'],
  ['phone', 'phone', 'text'],
  ['image', 'image', 'text'],
  ['url', 'url', 'text'],
  ['sys_admin', 'sysAdmin', 'bool'],
];
const loginResponse: Schema = [
  ['token', 'token', 'text'],
  ['user', 'user', { record: user }],
  ['sel_company_id', 'selCompanyId', 'int'],
  ['companies', 'companies', { list: company }],
  ['login_type', 'loginType', 'text'],
  ['session_id', 'sessionId', 'text'],
  ['expiry', 'expiry', 'text'],
];
const swapCompanyResponse: Schema = [
  ['company', 'company', { record: company }],
  ['role', 'role', 'text'],
  ['swap', 'swap', 'bool'],
];
const operationResult: Schema = [
  ['message', 'message', 'text'],
  ['success', 'success', 'bool'],
];

const REPLY_TYPES: ReadonlyArray<readonly [ReplyRecordClass, Schema]> = [
  [User, user],
  [LoginResponse, loginResponse],
  [OperationResult, operationResult],
  [SwapCompanyResponse, swapCompanyResponse],
];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Does the JSON value fit the schema? Absent and null always fit. */
function fits(schema: Schema, json: Record<string, unknown>): boolean {
  return schema.every(([key, , kind]) => {
    const value = json[key];
    if (value === undefined || value === null) return true;
    if (kind === 'text') return typeof value === 'string';
    if (kind === 'bool') return typeof value === 'boolean';
    if (kind === 'int') return typeof value === 'number' && Number.isSafeInteger(Math.trunc(value));
    if ('record' in kind) return isObject(value) && fits(kind.record, value);
    return Array.isArray(value) && value.every((item) => isObject(item) && fits(kind.list, item));
  });
}

/** Where the decoded record differs from what the JSON said, or undefined when it does not. */
function mismatch(
  schema: Schema,
  record: unknown,
  json: Record<string, unknown>,
): string | undefined {
  for (const [key, field, kind] of schema) {
    const value = json[key];
    const decoded = (record as Record<string, unknown>)[field];
    let problem: string | undefined;
    if (value === undefined || value === null) {
      if (decoded !== undefined) problem = 'should be absent';
    } else if (kind === 'int') {
      if (!Number.isInteger(decoded) || decoded !== Math.trunc(value as number) + 0)
        problem = 'bad integer';
    } else if (kind === 'text' || kind === 'bool') {
      if (decoded !== value) problem = 'differs';
    } else if ('record' in kind) {
      problem = mismatch(kind.record, decoded, value as Record<string, unknown>);
    } else {
      const items = value as Record<string, unknown>[];
      if (!Array.isArray(decoded) || decoded.length !== items.length) problem = 'bad list';
      else problem = items.map((item, i) => mismatch(kind.list, decoded[i], item)).find(Boolean);
    }
    if (problem !== undefined) return `${field}: ${problem}`;
  }
  return undefined;
}

const number = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 12.0, 12.7, -3.9, 2 ** 53 - 1, 2 ** 53, 2 ** 63, 1e20, 1e300, -1e300),
);
const wrongKind = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constant(1),
  fc.constant('12'),
  fc.constant([]),
);

function valueOf(kind: Kind, depth: number): fc.Arbitrary<unknown> {
  const valid =
    kind === 'text'
      ? fc.string({ unit: 'binary' })
      : kind === 'int'
        ? number
        : kind === 'bool'
          ? fc.boolean()
          : 'record' in kind
            ? shaped(kind.record, depth + 1)
            : fc.array(
                fc.oneof(
                  { weight: 8, arbitrary: shaped(kind.list, depth + 1) },
                  { weight: 1, arbitrary: wrongKind },
                ),
                {
                  maxLength: 4,
                },
              );
  return fc.oneof(
    { weight: 6, arbitrary: valid },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: wrongKind },
  );
}

/** Objects near the record's shape: keys may be missing, null, of the wrong kind, or extra. */
function shaped(schema: Schema, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  if (depth > 2) return fc.constant({});
  const fields = Object.fromEntries(schema.map(([key, , kind]) => [key, valueOf(kind, depth)]));
  return fc
    .tuple(
      fc.record(fields, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

type Mutation = { op: 'cut' | 'drop' | 'insert' | 'replace'; at: number; char: string };

const mutation: fc.Arbitrary<Mutation> = fc.record({
  op: fc.constantFrom('cut', 'drop', 'insert', 'replace'),
  at: fc.nat(),
  char: fc.constantFrom(...'{}[]",:-.0123456789eEtrufalsn \\\''),
});

function mutate(text: string, changes: readonly Mutation[]): string {
  let out = text;
  for (const { op, at: position, char } of changes) {
    const at = out.length === 0 ? 0 : position % out.length;
    if (op === 'cut') out = out.slice(0, at);
    else if (op === 'drop') out = out.slice(0, at) + out.slice(at + 1);
    else if (op === 'insert') out = out.slice(0, at) + char + out.slice(at);
    else out = out.slice(0, at) + char + out.slice(at + 1);
  }
  return out;
}

function bodies(schema: Schema): fc.Arbitrary<string> {
  const valid = shaped(schema).map((json) => JSON.stringify(json));
  return fc.oneof(
    { weight: 4, arbitrary: valid },
    {
      weight: 3,
      arbitrary: fc
        .tuple(valid, fc.array(mutation, { minLength: 1, maxLength: 3 }))
        .map(([text, m]) => mutate(text, m)),
    },
    { weight: 1, arbitrary: fc.json({ maxDepth: 3 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  );
}

/** Checks one result against the body it came from; returns whether it was a success. */
function expectHonestResult(
  type: ReplyRecordClass,
  schema: Schema,
  body: string,
  result: unknown,
): boolean {
  if (!(result instanceof RequestResult)) throw new Error('not a RequestResult');
  const { data, error } = result as RequestResult<unknown>;
  if ((data === undefined) === (error === undefined))
    throw new Error('not exactly one of data, error');
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  const valid = isObject(json) && fits(schema, json);
  if (error) {
    if (valid) throw new Error('a valid body was refused');
    if (error.error !== tr('error_parsing_failure'))
      throw new Error(`unexpected text ${error.error}`);
    return false;
  }
  if (!valid) throw new Error('an invalid body was accepted');
  if (!(data instanceof type)) throw new Error('not the reply record');
  const problem = mismatch(schema, data, json as Record<string, unknown>);
  if (problem !== undefined) throw new Error(problem);
  return true;
}

const RUNS_PER_TYPE = 5_000;
const CLIENT_RUNS = 400;
const figures: string[] = [];

beforeAll(() => initializeLocalization('en'));
afterAll(() => console.log(`reply fuzz figures:\n${figures.join('\n')}`));

describe('RequestHandler on body text', () => {
  it.each(REPLY_TYPES.map(([type, schema]) => [type.name, type, schema] as const))(
    '%s',
    (name, type, schema) => {
      let successes = 0;
      fc.assert(
        fc.property(bodies(schema), (body) => {
          const result = new RequestHandler(type.fromJson).getDataModelResultFromResponseBody(body);
          if (expectHonestResult(type, schema, body, result)) successes++;
        }),
        { numRuns: RUNS_PER_TYPE },
      );
      figures.push(
        `handler ${name}: ${RUNS_PER_TYPE} bodies, ${successes} decoded, ${RUNS_PER_TYPE - successes} parsing errors`,
      );
      // Both outcomes must have been exercised for the check to mean anything.
      expect(successes).toBeGreaterThan(RUNS_PER_TYPE / 10);
      expect(successes).toBeLessThan(RUNS_PER_TYPE * 0.9);
    },
  );
});

describe('the whole client against a local server', () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await new TestHttpServer().start();
  });
  afterAll(() => server.close());

  const KNOWN_ERROR_TEXTS = () =>
    new Set(
      [
        'error_parsing_failure',
        'error_server_unknown',
        'unknow_error',
        'invalid_token',
        'invalid_role',
        'invalid_credentials',
        'unable_to_checkin',
      ].map((key) => tr(key)),
    );

  it('always yields an honest RequestResult', async () => {
    installFakeDevice();
    const known = KNOWN_ERROR_TEXTS();
    const outcomes = { decoded: 0, errors: 0 };
    const status = fc.constantFrom(200, 201, 204, 299, 400, 401, 403, 404, 418, 500, 502, 503, 599);
    const contentType = fc.constantFrom(
      'application/json; charset=utf-8',
      'application/json',
      'application/problem+json',
      'application/json; charset=iso-8859-1',
      'text/html',
      undefined,
    );
    const errorBody = fc.oneof(
      shaped([
        ['message', 'message', 'text'],
        ['error', 'error', 'text'],
      ]).map((json) => JSON.stringify(json)),
      fc.constantFrom(
        '{"message":"INVALID_TOKEN"}',
        '{"message":"UNABLE_TO_CHECKIN"}',
        '<html></html>',
        '',
      ),
    );
    const exchange = fc.constantFrom(...REPLY_TYPES).chain(([type, schema]) =>
      fc.record({
        type: fc.constant(type),
        status,
        contentType,
        body: fc.oneof(bodies(schema), errorBody),
        latin1: fc.boolean(),
      }),
    );
    await fc.assert(
      fc.asyncProperty(exchange, async ({ type, status: code, contentType: ct, body, latin1 }) => {
        server.handler = (_request, response) => {
          response.writeHead(code, ct === undefined ? {} : { 'Content-Type': ct });
          response.end(code === 204 ? undefined : Buffer.from(body, latin1 ? 'latin1' : 'utf8'));
        };
        const client = new RestClient(type.fromJson, { baseUrl: server.url, fetch: nodeFetch });
        const result = await client.apiCall(RequestType.GET, '/fuzz');
        expect(result).toBeInstanceOf(RequestResult);
        expect((result.data === undefined) !== (result.error === undefined)).toBe(true);
        if (result.error) {
          outcomes.errors++;
          expect(known.has(result.error.error ?? '')).toBe(true);
        } else {
          outcomes.decoded++;
          expect(code >= 200 && code <= 299 && code !== 204).toBe(true);
          expect(result.data).toBeInstanceOf(type);
        }
      }),
      { numRuns: CLIENT_RUNS },
    );
    figures.push(
      `client: ${CLIENT_RUNS} replies, ${outcomes.decoded} decoded, ${outcomes.errors} error results`,
    );
    expect(outcomes.decoded).toBeGreaterThan(0);
  }, 60_000);
});
