import { ErrorResponse } from '../../../data/common/error_response';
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
  expect(new RequestHandler(User).mapSuccessResponse(body)).toEqual(expected);
});

it.each([User, LoginResponse, OperationResult, StatisticsResponse, SwapCompanyResponse])('decodes %p', (type) => {
  const result = new RequestHandler<unknown>(type).getDataModelResultFromResponseBody(
    '{"unknown":1}',
  );
  expect(result.error).toBeUndefined();
  expect(result.data).toBeInstanceOf(type);
});

it('names a reply type without a decoder, untranslated, once the body is an object', () => {
  const handler = new RequestHandler(ErrorResponse);
  expect(handler.getDataModelResultFromResponseBody('{}').error?.error).toBe(
    'Unknown data model class: ErrorResponse',
  );
  expect(handler.getDataModelResultFromResponseBody('nope').error?.error).toBe(
    tr('error_parsing_failure'),
  );
});
