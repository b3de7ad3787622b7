import { KeystrokeBurstDetector } from '../keystroke_burst';

/** Keys pressed `gapMs` apart, then the final key; what the detector made of the last one. */
function feed(text: string, gapMs: number, last = 'Enter') {
  const detector = new KeystrokeBurstDetector();
  let at = 1_000;
  for (const key of text) {
    detector.key(key, at);
    at += gapMs;
  }
  return detector.key(last, at);
}

describe('a keystroke burst', () => {
  it.each([
    {
      name: 'a scanner at 5 ms ending in Enter',
      text: 'BRV-B3RA-7VV9',
      gap: 5,
      last: 'Enter',
      code: 'BRV-B3RA-7VV9',
    },
    {
      name: 'a scanner ending in Tab',
      text: 'BRV-B3RA-7VV9',
      gap: 20,
      last: 'Tab',
      code: 'BRV-B3RA-7VV9',
    },
    {
      name: 'a person at 150 ms a key',
      text: 'BRV-B3RA-7VV9',
      gap: 150,
      last: 'Enter',
      code: undefined,
    },
    {
      name: 'a quick typist at 60 ms a key',
      text: 'BRV-B3RA-7VV9',
      gap: 60,
      last: 'Enter',
      code: undefined,
    },
    { name: 'three quick keys only', text: 'abc', gap: 5, last: 'Enter', code: undefined },
    {
      name: 'a quick burst without Enter',
      text: 'BRV-B3RA',
      gap: 5,
      last: 'Shift',
      code: undefined,
    },
  ])('$name', ({ text, gap, last, code }) => {
    const result = feed(text, gap, last);
    expect(result.kind === 'code' ? result.code : undefined).toBe(code);
  });

  it('a scanner whose keys reach a busy page unevenly is still a scanner', () => {
    const detector = new KeystrokeBurstDetector();
    const gaps = [5, 5, 80, 5, 5, 5, 60, 5, 5, 5, 5, 5];
    let at = 0;
    'BRV-B3RA-7VV9'.split('').forEach((key, i) => detector.key(key, (at += gaps[i - 1] ?? 0)));
    expect(detector.key('Enter', at + 5)).toEqual({ kind: 'code', code: 'BRV-B3RA-7VV9' });
  });

  it("starts anew after a pause, so a person's typing before a scan does not join it", () => {
    const detector = new KeystrokeBurstDetector();
    detector.key('x', 0);
    detector.key('y', 200);
    let at = 1_000;
    for (const key of 'T-1234') detector.key(key, (at += 5));
    expect(detector.key('Enter', at + 5)).toEqual({ kind: 'code', code: 'T-1234' });
  });
});
