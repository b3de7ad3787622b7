import { tr } from '../../i18n/translate';
import { TextValidationUtils } from '../text_validation_utils';

const EMPTY = 'text_cant_be_empty';
const INVALID = 'invalid_email';

describe('TextValidationUtils', () => {
  it.each<{ name: string; validator: 'validateEmpty' | 'validateEmail'; input: string | undefined; key?: string }>([
    { name: 'empty field, before the e-mail shape', validator: 'validateEmail', input: '', key: EMPTY },
    { name: 'absent value', validator: 'validateEmail', input: undefined, key: EMPTY },
    { name: 'letters @ letters . letters', validator: 'validateEmail', input: 'ana@brelvanto.pt' },
    { name: 'a further dot and letters', validator: 'validateEmail', input: 'ana@mail.brelvanto.pt' },
    { name: 'one letter after the dot, then a digit', validator: 'validateEmail', input: 'ana@brelvanto.p1' },
    { name: 'text going on after a valid beginning', validator: 'validateEmail', input: 'ana@x.pt is me!' },
    { name: 'the range from plus to slash before the at sign', validator: 'validateEmail', input: 'a+b,c-d.e/f@x.io' },
    { name: 'blank first character', validator: 'validateEmail', input: ' ana@brelvanto.pt', key: INVALID },
    { name: 'hyphen after the at sign', validator: 'validateEmail', input: 'ana@brel-vanto.pt', key: INVALID },
    { name: 'no dot after the at sign', validator: 'validateEmail', input: 'ana@brelvanto', key: INVALID },
    { name: 'no at sign', validator: 'validateEmail', input: 'ana.brelvanto.pt', key: INVALID },
    { name: 'nothing before the at sign', validator: 'validateEmail', input: '@brelvanto.pt', key: INVALID },
    { name: 'no letter after the dot', validator: 'validateEmail', input: 'ana@brelvanto.1pt', key: INVALID },
    { name: 'a non-ASCII letter', validator: 'validateEmail', input: 'joão@brelvanto.pt', key: INVALID },
    { name: 'a valid address on a second line only', validator: 'validateEmail', input: 'x\nana@x.pt', key: INVALID },
    { name: 'blanks only as an e-mail', validator: 'validateEmail', input: '   ', key: INVALID },
    { name: 'blanks only', validator: 'validateEmpty', input: '   ' },
    { name: 'one blank', validator: 'validateEmpty', input: ' ' },
    { name: 'empty', validator: 'validateEmpty', input: '', key: EMPTY },
    { name: 'absent', validator: 'validateEmpty', input: undefined, key: EMPTY },
  ])('$validator: $name', ({ validator, input, key }) => {
    expect(TextValidationUtils[validator](input)).toBe(key === undefined ? undefined : tr(key));
  });
});
