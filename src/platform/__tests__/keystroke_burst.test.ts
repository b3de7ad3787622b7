import { type KeyPress, KeystrokeBurstDetector } from '../keystroke_burst';

const CODE = 'BRV-B3RA-7VV9';

const press = (key: string, held: Omit<KeyPress, 'key'> = {}): KeyPress => ({ key, ...held });

/** A capital as Playwright's `keyboard.down('Shift')` and a scanner send it: Shift down, key, Shift up. */
const shifted = (code: string): KeyPress[] =>
  [...code].flatMap((c) =>
    /[A-Z]/.test(c) ? [press('Shift'), press(c), press('Shift')] : [press(c)],
  );

const capsLocked = (code: string): KeyPress[] => [
  press('CapsLock'),
  ...[...code].map((c) => press(c)),
  press('CapsLock'),
];

/** '@' on a layout where AltGraph reports Control and Alt too. */
const ALT_GRAPH_AT: KeyPress[] = [
  press('Control', { ctrlKey: true }),
  press('AltGraph', { ctrlKey: true, altKey: true, altGraph: true }),
  press('@', { ctrlKey: true, altKey: true, altGraph: true }),
  press('AltGraph', { ctrlKey: true, altKey: true, altGraph: true }),
];

const plain = (code: string): KeyPress[] => [...code].map((c) => press(c));

type Suffix = 'Enter' | 'Tab' | 'none';

/** Feeds the keys `gapMs` apart, then the suffix (or a long quiet); every code the detector gave. */
function scan(keys: KeyPress[], gapMs: number, suffix: Suffix) {
  const detector = new KeystrokeBurstDetector();
  const codes: string[] = [];
  let at = 1_000;
  for (const key of [...keys, ...(suffix === 'none' ? [] : [press(suffix)])]) {
    const { code } = detector.key(key, at);
    if (code !== undefined) codes.push(code);
    at += gapMs;
  }
  const code = detector.idle(at + 1_000);
  if (code !== undefined) codes.push(code);
  return codes;
}

const SUFFIXES: Suffix[] = ['Enter', 'Tab', 'none'];

describe('a keystroke burst', () => {
  it.each(
    SUFFIXES.flatMap((suffix) => [
      { suffix, name: 'plain characters at 5 ms', keys: plain(CODE), gap: 5, code: CODE },
      { suffix, name: 'Shift around each capital', keys: shifted(CODE), gap: 5, code: CODE },
      {
        suffix,
        name: 'Shift held across the capitals',
        keys: [press('Shift'), ...plain('ABCD'), press('Shift'), ...plain('-1234')],
        gap: 5,
        code: 'ABCD-1234',
      },
      {
        suffix,
        name: 'Shift, 10 ms a key',
        keys: shifted('ABCD-1234'),
        gap: 10,
        code: 'ABCD-1234',
      },
      { suffix, name: 'mixed case', keys: shifted('BRV-b3Ra-7vV9'), gap: 3, code: 'BRV-b3Ra-7vV9' },
      { suffix, name: 'CapsLock on and off', keys: capsLocked(CODE), gap: 5, code: CODE },
      {
        suffix,
        name: 'an AltGraph character',
        keys: [...shifted('DOOR'), ...ALT_GRAPH_AT, ...plain('7-12')],
        gap: 5,
        code: 'DOOR@7-12',
      },
    ]),
  )('a scanner: $name, suffix $suffix', ({ keys, gap, suffix, code }) => {
    expect(scan(keys, gap, suffix)).toEqual([code]);
  });

  it.each(
    SUFFIXES.flatMap((suffix) => [
      { suffix, name: 'a person at 150 ms a key', keys: plain(CODE), gap: 150 },
      { suffix, name: 'a person with Shift at 150 ms', keys: shifted(CODE), gap: 150 },
      { suffix, name: 'a quick typist at 60 ms a key', keys: plain(CODE), gap: 60 },
      { suffix, name: 'three quick keys only', keys: plain('abc'), gap: 5 },
      {
        suffix,
        name: 'a held key repeating',
        keys: [press('x'), ...plain('xxxxxxx').map((p) => ({ ...p, repeat: true }))],
        gap: 30,
      },
      {
        suffix,
        name: 'Control shortcuts',
        keys: [
          press('Control', { ctrlKey: true }),
          ...['a', 'c', 'v', 'x'].map((k) => press(k, { ctrlKey: true })),
        ],
        gap: 5,
      },
      {
        suffix,
        name: 'Meta shortcuts',
        keys: ['a', 'c', 'v', 'x'].map((k) => press(k, { metaKey: true })),
        gap: 5,
      },
    ]),
  )('nothing from $name, suffix $suffix', ({ keys, gap, suffix }) => {
    expect(scan(keys, gap, suffix)).toEqual([]);
  });

  it('a scanner whose keys reach a busy page unevenly is still a scanner', () => {
    const gaps = [5, 5, 80, 5, 5, 5, 60, 5, 5, 5, 5, 5];
    for (const suffix of ['Enter', undefined]) {
      const detector = new KeystrokeBurstDetector();
      let at = 0;
      [...CODE].forEach((key, i) => detector.key(press(key), (at += gaps[i - 1] ?? 0)));
      const code = suffix ? detector.key(press(suffix), at + 5).code : detector.idle(at + 100);
      expect(code).toBe(CODE);
    }
  });

  it("starts anew after a pause, so a person's typing before a scan does not join it", () => {
    const detector = new KeystrokeBurstDetector();
    detector.key(press('x'), 0);
    detector.key(press('y'), 200);
    let at = 1_000;
    for (const key of 'T-1234') detector.key(press(key), (at += 5));
    expect(detector.key(press('Enter'), at + 5)).toEqual({ code: 'T-1234', isSuffix: true });
  });

  it('a burst still coming is not complete', () => {
    const detector = new KeystrokeBurstDetector();
    let at = 0;
    for (const key of CODE) detector.key(press(key), (at += 5));
    expect(detector.idle(at + 99)).toBeUndefined();
    expect(detector.idle(at + 100)).toBe(CODE);
    expect(detector.idle(at + 200)).toBeUndefined();
  });

  it("Enter after a long pause ends no burst: a person's typing stays theirs to send", () => {
    const detector = new KeystrokeBurstDetector();
    let at = 0;
    for (const key of 'T-1234') detector.key(press(key), (at += 150));
    expect(detector.idle(at + 100)).toBeUndefined();
    expect(detector.key(press('Enter'), at + 400)).toEqual({ isSuffix: false });
  });

  it("a suffix late behind a burst is the scanner's, not a send, and gives no second code", () => {
    const typed = () => {
      const detector = new KeystrokeBurstDetector();
      let at = 0;
      for (const key of CODE) detector.key(press(key), (at += 5));
      return { detector, at };
    };
    // Before the quiet was noticed, and after.
    const early = typed();
    expect(early.detector.key(press('Enter'), early.at + 150)).toEqual({
      code: CODE,
      isSuffix: true,
    });
    const late = typed();
    expect(late.detector.idle(late.at + 100)).toBe(CODE);
    expect(late.detector.key(press('Tab'), late.at + 150)).toEqual({ isSuffix: true });
    // A person's Tab a while after a scan moves the focus.
    const person = typed();
    expect(person.detector.idle(person.at + 100)).toBe(CODE);
    expect(person.detector.key(press('Tab'), person.at + 1_000)).toEqual({ isSuffix: false });
  });

  it('two scans with no suffix, the second before the first was noticed complete, give both', () => {
    const detector = new KeystrokeBurstDetector();
    const codes: (string | undefined)[] = [];
    let at = 0;
    for (const key of CODE) codes.push(detector.key(press(key), (at += 5)).code);
    at += 150;
    for (const key of 'T-1234') codes.push(detector.key(press(key), (at += 5)).code);
    codes.push(detector.idle(at + 100));
    expect(codes.filter((code) => code !== undefined)).toEqual([CODE, 'T-1234']);
  });
});
