import { ErrorResponse } from '../error_response';
import { OperationResult } from '../../../data/common/operation_result';
import { initializeLocalization } from '../../../i18n/localization';
import { installFakeDevice } from '../../../test_support/fakes';
import { ApiErrorCode } from '../api_error_code';
import { ApiErrorMapper } from '../api_error_mapper';
import { RequestResult } from '../request_result';

const en = require('../../../../resources/translations/en.json') as Record<string, string>;

beforeAll(async () => {
  installFakeDevice();
  await initializeLocalization('en-GB');
});

describe('ApiErrorMapper', () => {
  it('has the 21 codes in their fixed order', () => {
    expect(Object.keys(ApiErrorCode).filter((k) => Number.isNaN(Number(k)))).toEqual([
      'invalidCredentials', 'codeNotFound', 'invalidToken', 'invalidUser', 'loginTooLate',
      'loginTooSoon', 'requiredPassword', 'unableToLogin', 'userNotFound', 'invalidRole',
      'missingEvent', 'nonExistentBarcode', 'barCodeError', 'barcodeForWrongEvent',
      'clientAlreadyCheckedin', 'invalidBarcode', 'missingBarcode', 'unableToCheckin',
      'unabledToReadData', 'unpaidClientOrder', 'unknown',
    ]);
  });

  it('gives each code a message of its own; only unknown reads as the fallback', () => {
    const members = Object.values(ApiErrorCode).filter((v): v is ApiErrorCode => typeof v === 'number');
    const messages = members.map((member) => ApiErrorMapper.toUserMessage(member));
    expect(new Set(messages).size).toBe(members.length);
    expect(messages.filter((message) => message === en.unknow_error)).toEqual([en.unknow_error]);
    expect(ApiErrorMapper.toUserMessage(ApiErrorCode.unknown)).toBe(en.unknow_error);
  });

  // A code is compared exactly: near misses of a real one are unknown.
  it.each([
    ['INVALID_TOKEN', ApiErrorCode.invalidToken, 'invalid_token'],
    ['invalid_token', ApiErrorCode.unknown, 'unknow_error'],
    [' INVALID_TOKEN', ApiErrorCode.unknown, 'unknow_error'],
    ['INVALID_TOKEN ', ApiErrorCode.unknown, 'unknow_error'],
    ['', ApiErrorCode.unknown, 'unknow_error'],
    [undefined, ApiErrorCode.unknown, 'unknow_error'],
  ])('%j → member %i, text of %s', (code, member, key) => {
    expect(ApiErrorMapper.fromString(code)).toBe(member);
    expect(ApiErrorMapper.toUserMessage(ApiErrorMapper.fromString(code))).toBe(en[key]);
  });
});

describe('error and result records', () => {
  it('writes an ErrorResponse with only its text as error + null message, in that order', () => {
    expect(JSON.stringify(new ErrorResponse({ error: 'Oops' }).toJson())).toBe(
      '{"error":"Oops","message":null}',
    );
  });

  it.each([
    [{ error: 'x', message: 'INVALID_TOKEN' }, { error: 'x', message: 'INVALID_TOKEN' }],
    [{ error: null }, { error: undefined, message: undefined }],
    [{}, { error: undefined, message: undefined }],
  ])('reads ErrorResponse %j', (json, expected) => {
    const read = ErrorResponse.fromJson(json);
    expect({ error: read.error, message: read.message }).toEqual(expected);
  });

  it.each([[{ error: 5 }], [{ message: true }], [{ message: ['INVALID_TOKEN'] }]])(
    'refuses an ErrorResponse of the wrong kinds %j',
    (json) => {
      expect(() => ErrorResponse.fromJson(json as never)).toThrow();
    },
  );

  it('reads and writes OperationResult, refusing a non-boolean success', () => {
    expect(OperationResult.fromJson({ success: true }).toJson()).toEqual({ message: null, success: true });
    expect(() => OperationResult.fromJson({ success: 'true' })).toThrow();
  });

  it('a result is a success exactly when it carries no error, and cannot be changed', () => {
    const ok = RequestResult.success(1);
    const failed = RequestResult.failure<number>(new ErrorResponse({ error: 'no' }));
    expect([ok.isSuccess, ok.data, ok.error]).toEqual([true, 1, undefined]);
    expect([failed.isSuccess, failed.data]).toEqual([false, undefined]);
    expect(Object.isFrozen(ok)).toBe(true);
  });
});
