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

  it.each([
    ['INVALID_CREDENTIALS', ApiErrorCode.invalidCredentials, 'invalid_credentials'],
    ['CODE_NOT_FOUND', ApiErrorCode.codeNotFound, 'code_not_found'],
    ['INVALID_TOKEN', ApiErrorCode.invalidToken, 'invalid_token'],
    ['INVALID_USER', ApiErrorCode.invalidUser, 'invalid_user'],
    ['LOGIN_TOO_LATE', ApiErrorCode.loginTooLate, 'login_too_late'],
    ['LOGIN_TOO_SOON', ApiErrorCode.loginTooSoon, 'login_too_soon'],
    ['REQUIRED_PASSWORD', ApiErrorCode.requiredPassword, 'required_password'],
    ['UNABLE_TO_LOGIN', ApiErrorCode.unableToLogin, 'unabled_to_login'],
    ['USER_NOT_FOUND', ApiErrorCode.userNotFound, 'user_not_found'],
    ['INVALID_ROLE', ApiErrorCode.invalidRole, 'invalid_role'],
    ['MISSING_EVENT', ApiErrorCode.missingEvent, 'missing_event'],
    ['BARCODE_ERROR', ApiErrorCode.barCodeError, 'barcode_error'],
    ['NON_EXISTENT_BARCODE', ApiErrorCode.nonExistentBarcode, 'non_existent_barcode'],
    ['BARCODE_FOR_WRONG_EVENT', ApiErrorCode.barcodeForWrongEvent, 'barcode_for_wrong_event'],
    ['CLIENT_ALREADY_CHECKEDIN', ApiErrorCode.clientAlreadyCheckedin, 'client_already_checkedin'],
    ['INVALID_BARCODE', ApiErrorCode.invalidBarcode, 'invalid_barcode'],
    ['MISSING_BARCODE', ApiErrorCode.missingBarcode, 'missing_barcode'],
    ['UNABLE_TO_CHECKIN', ApiErrorCode.unableToCheckin, 'unable_to_checkin'],
    ['UNABLE_TO_READ_DATA', ApiErrorCode.unabledToReadData, 'unable_to_read_data'],
    ['UNPAID_CLIENT_ORDER', ApiErrorCode.unpaidClientOrder, 'unpaid_client_order'],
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
