import { OperationResult } from '../../../data/common/operation_result';
import { StatisticsResponse } from '../../../data/statistics/object/statistics_response';
import { LoginResponse } from '../../../data/user/object/login_response';
import { SwapCompanyResponse } from '../../../data/user/object/swap_company_response';
import { User } from '../../../data/user/object/user';
import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { RequestHandler } from '../request_handler';

beforeAll(() => initializeLocalization('en'));

it.each([
  ['{}', {}],
  [' {"a":[1]} ', { a: [1] }],
  ['[]', undefined],
  ['null', undefined],
  ['"{}"', undefined],
  ['1', undefined],
  ['', undefined],
  ['{', undefined],
  ['{} {}', undefined],
])('mapSuccessResponse(%j) is %j', (body, expected) => {
  expect(new RequestHandler(User.fromJson).mapSuccessResponse(body)).toEqual(expected);
});

// Passed unbound, as a remote source passes them: a reader must not depend on `this`.
it.each([User, LoginResponse, OperationResult, StatisticsResponse, SwapCompanyResponse])(
  'decodes %p with its own reader',
  (type) => {
    const result = new RequestHandler<unknown>(type.fromJson).getDataModelResultFromResponseBody(
      '{"unknown":1}',
    );
    expect(result.error).toBeUndefined();
    expect(result.data).toBeInstanceOf(type);
  },
);

it('a reader that refuses the object gives the parsing failure; a non-object never reaches it', () => {
  const seen: unknown[] = [];
  const handler = new RequestHandler((json) => {
    seen.push(json);
    throw new Error('wrong kind');
  });
  expect(handler.getDataModelResultFromResponseBody('{"id":"12"}').error?.error).toBe(
    tr('error_parsing_failure'),
  );
  expect(handler.getDataModelResultFromResponseBody('[1]').error?.error).toBe(
    tr('error_parsing_failure'),
  );
  expect(seen).toEqual([{ id: '12' }]);
});
