import fc from 'fast-check';

import { JsonDecodingError, type JsonObject } from '../../../../utils/json';
import { Company } from '../company';
import { LoginResponse } from '../login_response';
import { SwapCompanyResponse } from '../swap_company_response';
import { User } from '../user';

describe('reading', () => {
  it.each<{ name: string; json: JsonObject; expected: Partial<User> }>([
    { name: 'an integer', json: { id: 12 }, expected: { id: 12 } },
    { name: 'an integral double', json: { id: 12.0 }, expected: { id: 12 } },
    { name: 'a fraction, truncated', json: { id: 12.7 }, expected: { id: 12 } },
    { name: 'a negative fraction, toward zero', json: { id: -3.9 }, expected: { id: -3 } },
    { name: 'the largest safe id', json: { id: 2 ** 53 - 1 }, expected: { id: 2 ** 53 - 1 } },
    {
      name: 'the smallest safe id',
      json: { id: -(2 ** 53 - 1) },
      expected: { id: -(2 ** 53 - 1) },
    },
    {
      name: 'null fields',
      json: { id: null, name: null, sys_admin: null },
      expected: { id: undefined, name: undefined },
    },
    {
      name: 'unknown keys',
      json: { name: 'Ana', extra: { deep: [1] } },
      expected: { name: 'Ana' },
    },
    { name: 'a boolean', json: { sys_admin: false }, expected: { sysAdmin: false } },
  ])('User with $name', ({ json, expected }) => {
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  it.each<{ name: string; read: () => unknown }>([
    { name: 'User id as text', read: () => User.fromJson({ id: '12' }) },
    // JSON.parse gives ...992 for 9007199254740993: every value from 2^53 on may be a changed one.
    { name: 'User id 2^53', read: () => User.fromJson(JSON.parse('{"id":9007199254740993}')) },
    { name: 'User id -(2^53)', read: () => User.fromJson({ id: -(2 ** 53) }) },
    { name: 'User id 1e20', read: () => User.fromJson({ id: 1e20 }) },
    {
      name: 'LoginResponse sel_company_id beyond 2^53',
      read: () => LoginResponse.fromJson({ sel_company_id: 2 ** 60 }),
    },
    { name: 'User sys_admin 1', read: () => User.fromJson({ sys_admin: 1 }) },
    { name: 'User name as number', read: () => User.fromJson({ name: 5 }) },
    { name: 'LoginResponse user as text', read: () => LoginResponse.fromJson({ user: 'Ana' }) },
    {
      name: 'LoginResponse companies holding null',
      read: () => LoginResponse.fromJson({ companies: [{ id: 1 }, null] }),
    },
    {
      name: 'LoginResponse companies holding text',
      read: () => LoginResponse.fromJson({ companies: ['x'] }),
    },
    {
      name: 'LoginResponse companies as object',
      read: () => LoginResponse.fromJson({ companies: { id: 1 } }),
    },
    {
      name: 'a bad kind inside a company',
      read: () => LoginResponse.fromJson({ companies: [{ id: true }] }),
    },
    {
      name: 'SwapCompanyResponse swap as text',
      read: () => SwapCompanyResponse.fromJson({ swap: 'true' }),
    },
    {
      name: 'SwapCompanyResponse company as list',
      read: () => SwapCompanyResponse.fromJson({ company: [] }),
    },
  ])('$name fails', ({ read }) => {
    expect(read).toThrow(JsonDecodingError);
  });

  it('keeps an absent user and list absent, not empty', () => {
    for (const json of [{}, { user: null, companies: null }] as JsonObject[]) {
      const response = LoginResponse.fromJson(json);
      expect(response.user).toBeUndefined();
      expect(response.companies).toBeUndefined();
    }
    expect(LoginResponse.fromJson({ companies: [] }).companies).toEqual([]);
  });

  it('reads a whole login reply', () => {
    const response = LoginResponse.fromJson({
      token: 't',
      user: { id: 1, name: 'Ana', sys_admin: true },
      sel_company_id: 4.2,
      companies: [{ id: 4, name: 'Bar', alias: 'bar', role: 'rp' }, { id: 5 }],
      login_type: 'email',
      session_id: 's',
      expiry: 'not a date',
    });
    expect(response).toMatchObject({
      token: 't',
      selCompanyId: 4,
      loginType: 'email',
      sessionId: 's',
      expiry: 'not a date',
    });
    expect(response.user).toBeInstanceOf(User);
    expect(response.companies?.map((company) => company.id)).toEqual([4, 5]);
    expect(response.companies?.[0]).toBeInstanceOf(Company);
  });
});

describe('writing', () => {
  it('writes every key in order, absent fields as null', () => {
    expect(JSON.stringify(new Company({ id: 5 }).toJson())).toBe(
      '{"id":5,"name":null,"alias":null,"role":null}',
    );
    expect(Object.keys(new User().toJson())).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'image',
      'url',
      'sys_admin',
    ]);
    expect(JSON.stringify(new LoginResponse().toJson())).toBe(
      '{"token":null,"user":null,"sel_company_id":null,"companies":null,"login_type":null,"session_id":null,"expiry":null}',
    );
    expect(
      JSON.stringify(
        new SwapCompanyResponse({ company: new Company({ id: 2 }), swap: false }).toJson(),
      ),
    ).toBe('{"company":{"id":2,"name":null,"alias":null,"role":null},"role":null,"swap":false}');
  });

  const text = fc.option(fc.string(), { nil: undefined });
  const int = fc.option(fc.integer({ min: -(2 ** 53) + 1, max: 2 ** 53 - 1 }), { nil: undefined });
  const bool = fc.option(fc.boolean(), { nil: undefined });
  const company = fc
    .record({ id: int, name: text, alias: text, role: text })
    .map((f) => new Company(f));
  const user = fc
    .record({
      id: int,
      name: text,
      email: text,
      phone: text,
      image: text,
      url: text,
      sysAdmin: bool,
    })
    .map((f) => new User(f));
  const loginResponse = fc
    .record({
      token: text,
      user: fc.option(user, { nil: undefined }),
      selCompanyId: int,
      companies: fc.option(fc.array(company, { maxLength: 4 }), { nil: undefined }),
      loginType: text,
      sessionId: text,
      expiry: text,
    })
    .map((f) => new LoginResponse(f));
  const swap = fc
    .record({ company: fc.option(company, { nil: undefined }), role: text, swap: bool })
    .map((f) => new SwapCompanyResponse(f));

  it.each<[string, fc.Arbitrary<{ toJson(): JsonObject }>, (json: JsonObject) => unknown]>([
    ['User', user, User.fromJson],
    ['Company', company, Company.fromJson],
    ['LoginResponse', loginResponse, LoginResponse.fromJson],
    ['SwapCompanyResponse', swap, SwapCompanyResponse.fromJson],
  ])('%s reads back what it writes, through JSON text', (_name, records, fromJson) => {
    fc.assert(
      fc.property(records, (record) => {
        expect(fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
      }),
      { numRuns: 300 },
    );
  });
});
