/*
 * Checks the update manifest validator and its APK address rule against generated and hand-picked
 * input. Generators build manifests that satisfy every rule, and a table of breakers then replaces
 * one member with a bad value, so the expected message is known in advance. Addresses are
 * assembled from separate parts, and a second implementation of the policy, written without a URL
 * parser, says which should pass; the refused ones also serve as bad manifest addresses. The fixed
 * tables pin the order of checks and the boundary values that random input may miss.
 */
import fc from 'fast-check';

import {
  isAllowedApkUrl,
  parseOrvelUpdateManifest,
  UPDATE_MANIFEST_FIELDS,
  UpdateManifestError,
  type UpdateManifest,
} from './manifest';

/**
 * Nothing is mocked in this file, so both literals must equal the host and package that the module
 * accepts.
 */
const HOST = 'downloads.halvex.example';
const PACKAGE = 'com.halvex.orvel';

/**
 * Returns a new object on each call, so cases can spread or change it without affecting one
 * another. The code follows from the name: 0.6.4 gives 0 × 1000000 + 6 × 1000 + 4 = 6004.
 */
const validManifest = (): UpdateManifest => ({
  schemaVersion: 1,
  packageName: PACKAGE,
  versionName: '0.6.4',
  versionCode: 6004,
  apkUrl: `https://${HOST}/downloads/orvel/orvel-0.6.4.apk`,
  sha256: 'a'.repeat(64),
  releaseNotes: ['Faster report downloads.'],
  publishedAt: '2026-07-29T11:51:59+05:30',
  minimumSupportedVersionCode: 0,
  mandatory: false,
});

/**
 * Returns the message instead of throwing, and the word "accepted" when nothing was thrown, so a
 * value that wrongly passes shows up as a plain difference between two strings.
 */
function rejectionOf(value: unknown): string {
  try {
    parseOrvelUpdateManifest(value);
  } catch (error) {
    expect(error).toBeInstanceOf(UpdateManifestError);
    expect((error as Error).name).toBe('UpdateManifestError');
    return (error as Error).message;
  }
  return 'accepted';
}

/**
 * One expected message per member. The satisfies clause makes the compiler demand an entry for
 * each key of UpdateManifest, so a new member cannot be left out.
 */
const MESSAGES = {
  schemaVersion: 'Unsupported update manifest schema.',
  packageName: 'Update package does not match Orvel.',
  versionName: 'Update version name is invalid.',
  versionCode: 'Update version code is invalid.',
  apkUrl: 'Update APK URL is outside the trusted Orvel download path.',
  sha256: 'Update SHA-256 is invalid.',
  releaseNotes: 'Update release notes are invalid.',
  publishedAt: 'Update publish date is invalid.',
  minimumSupportedVersionCode: 'Minimum supported version code is invalid.',
  mandatory: 'Update mandatory flag is invalid.',
} satisfies Record<keyof UpdateManifest, string>;

// ---- generators -------------------------------------------------------------------------------

const digits = (n: number) => fc.integer({ min: 0, max: 10 ** n - 1 }).map((v) => String(v).padStart(n, '0'));

/**
 * Parts stay within 0 to 999 so that each fills its own three decimal places of the code, and
 * 0.0.0 is dropped because it is refused. Up to two zeros go in front of each part: 0.6.4 may
 * become 00.006.004, and 999 may become 00999, with the code unchanged.
 */
const versionArb = fc
  .tuple(fc.integer({ min: 0, max: 999 }), fc.integer({ min: 0, max: 999 }), fc.integer({ min: 0, max: 999 }))
  .filter(([a, b, c]) => a + b + c > 0)
  .chain(([a, b, c]) =>
    // Leading zeros are allowed and do not change the code.
    fc.tuple(fc.nat({ max: 2 }), fc.nat({ max: 2 }), fc.nat({ max: 2 })).map(([za, zb, zc]) => ({
      name: `${'0'.repeat(za)}${a}.${'0'.repeat(zb)}${b}.${'0'.repeat(zc)}${c}`,
      code: a * 1000000 + b * 1000 + c,
    })),
  );

/**
 * The generator's maximum counts code points, while the filter counts UTF-16 code units. A string
 * of 300 emoji meets the first limit but has 600 units, so the length is checked again. Strings
 * that trimming would change are dropped too.
 */
const noteArb = fc
  .string({ minLength: 1, maxLength: 500, unit: 'binary' })
  .filter((s) => s.trim() === s && s.length >= 1 && s.length <= 500);

/**
 * Century years are leap years only when divisible by 400, so 2000 is one and 1900 is not.
 */
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
/**
 * Months run from 1 to 12, hence the index shift.
 */
const daysIn = (y: number, m: number) =>
  [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];

/**
 * Years start at 100 because four-digit years below that, such as 0099, are among the refused
 * values.
 */
const timestampArb = fc
  .record({
    year: fc.integer({ min: 100, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    dayFraction: fc.double({ min: 0, max: 0.999, noNaN: true }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    fraction: fc.option(
      fc.integer({ min: 1, max: 9 }).chain((n) => digits(n)),
      { nil: undefined },
    ),
    zone: fc.oneof(
      fc.constant('Z'),
      fc
        .tuple(fc.constantFrom('+', '-'), fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
        .map(([s, h, m]) => `${s}${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`),
    ),
  })
  .map(({ year, month, dayFraction, hour, minute, second, fraction, zone }) => {
    // Scaling a fraction below 1 gives a day that exists in the chosen month. For a 31-day month,
    // 0.999 gives 1 + floor(30.969) = 31, and 0 gives 1.
    const day = 1 + Math.floor(dayFraction * daysIn(year, month));
    const p = (v: number, n = 2) => String(v).padStart(n, '0');
    // The fraction is a string of digits, so even "000" is truthy and gets written; only undefined
    // leaves out the dot.
    return `${p(year, 4)}-${p(month)}-${p(day)}T${p(hour)}:${p(minute)}:${p(second)}${fraction ? `.${fraction}` : ''}${zone}`;
  });

/**
 * A trailing dot is excluded because the extension begins with one, and the two together would
 * form the forbidden "..".
 */
const fileNameArb = fc
  .stringMatching(/^[a-z0-9][a-z0-9._-]{0,15}$/)
  .filter((s) => !s.includes('..') && !s.endsWith('.'));

/**
 * Name and code come from the same generated version, so they agree. The minimum is a share of the
 * code rounded down and cannot exceed it: 0.5 of 6004 gives 3002, and a share of 1 gives 6004
 * itself.
 */
const manifestArb: fc.Arbitrary<UpdateManifest> = fc
  .record({
    version: versionArb,
    apkPath: fc.tuple(
      fc.constantFrom('', 'releases/', 'a/b/'),
      fileNameArb,
      fc.constantFrom('.apk', '.APK', '.Apk'),
    ),
    sha256: fc.stringMatching(/^[0-9a-f]{64}$/),
    releaseNotes: fc.array(noteArb, { minLength: 1, maxLength: 20 }),
    publishedAt: timestampArb,
    minimumShare: fc.double({ min: 0, max: 1, noNaN: true }),
    mandatory: fc.boolean(),
  })
  .map(({ version, apkPath, sha256, releaseNotes, publishedAt, minimumShare, mandatory }) => ({
    schemaVersion: 1 as const,
    packageName: PACKAGE,
    versionName: version.name,
    versionCode: version.code,
    apkUrl: `https://${HOST}/downloads/orvel/${apkPath.join('')}`,
    sha256,
    releaseNotes,
    publishedAt,
    minimumSupportedVersionCode: Math.floor(minimumShare * version.code),
    mandatory,
  }));

/** The manifest's members in a random order (member order must not matter). */
const shuffledArb = manifestArb.chain((manifest) =>
  fc.shuffledSubarray([...UPDATE_MANIFEST_FIELDS], { minLength: 10, maxLength: 10 }).map((order) => {
    const shuffled: Record<string, unknown> = {};
    // Objects keep string keys in insertion order, so adding the members in the shuffled order is
    // what sets the order the validator sees.
    for (const name of order) shuffled[name] = manifest[name];
    return shuffled;
  }),
);

/**
 * Receives the valid manifest because some bad values are derived from it, such as a version code
 * that is off by one.
 */
type Breaker = (m: UpdateManifest) => fc.Arbitrary<unknown>;

/** For each member, values that break exactly its rule (and no earlier one). */
const BREAKERS: Record<keyof UpdateManifest, Breaker> = {
  // '1', true and [1] all equal 1 under loose comparison, so these values demand a strict one.
  schemaVersion: () => fc.constantFrom(0, 2, '1', 1.5, null, true, [1], {}),
  packageName: () =>
    fc.oneof(
      fc.string().filter((s) => s !== PACKAGE),
      fc.constantFrom(`${PACKAGE} `, PACKAGE.toUpperCase(), `${PACKAGE}.dev`, null, 1, [PACKAGE]),
    ),
  // Covers the wrong number of parts, stray characters, parts above 999, an all-zero version, a
  // non-ASCII digit and non-strings. The version code no longer matching does not matter, because
  // the name is checked first.
  versionName: (m) =>
    fc.constantFrom(
      '1.2',
      '1.2.3.4',
      'v1.2.3',
      '1.2.3-beta',
      '1.2.3 ',
      ' 1.2.3',
      '1.2.3\n',
      '1..2',
      '1000.0.0',
      '0.1000.0',
      '0.0.1000',
      '0.0.0',
      '00.000.0',
      '١.2.3',
      '+1.2.3',
      '',
      m.versionCode,
      null,
    ),
  // The off-by-one codes are whole numbers that merely disagree with the name. Subtracting one can
  // also push the code below the minimum, but the version code is reported first.
  versionCode: (m) =>
    fc.constantFrom(
      m.versionCode + 1,
      m.versionCode - 1,
      String(m.versionCode),
      m.versionCode + 0.5,
      -m.versionCode,
      0,
      null,
      true,
    ),
  // The arrow function also delays the lookup: badApkUrlArb is a const declared further down, and
  // reading it while this table is being built would throw.
  apkUrl: () => badApkUrlArb,
  // A valid digest holds only 0-9 and a-f, so putting "A" or "g" at any position is sure to break
  // it. The variant with a leading blank keeps the length at 64, so a length check alone would
  // miss it.
  sha256: (m) =>
    fc.oneof(
      fc.integer({ min: 0, max: 63 }).map((i) => m.sha256.slice(0, i) + 'A' + m.sha256.slice(i + 1)),
      fc.integer({ min: 0, max: 63 }).map((i) => m.sha256.slice(0, i) + 'g' + m.sha256.slice(i + 1)),
      fc.constantFrom(m.sha256.slice(1), `${m.sha256}0`, ` ${m.sha256.slice(1)}`, 'F'.repeat(64), null, 7),
    ),
  // At most 19 notes are kept before the number 5 is added, so the list stays within 20 and the
  // non-string entry is the only reason to refuse it.
  releaseNotes: (m) =>
    fc.constantFrom(
      [],
      Array.from({ length: 21 }, () => 'Note'),
      [' Leading blank'],
      ['Trailing blank '],
      ['Line\n'],
      [''],
      ['x'.repeat(501)],
      [...m.releaseNotes.slice(0, 19), 5],
      'Faster report downloads.',
      null,
    ),
  // Includes dates with the right shape that do not exist, such as 29 February 2027 or 31 April,
  // so matching a pattern is not enough.
  publishedAt: () =>
    fc.constantFrom(
      '2026-07-29t11:51:59Z',
      '2026-07-29T11:51:59z',
      '2026-07-29T11:51:59',
      '2026-07-29T24:00:00Z',
      '2026-07-29T11:60:00Z',
      '2026-07-29T11:51:60Z',
      '2027-02-29T00:00:00Z',
      '1900-02-29T00:00:00Z',
      '2026-13-01T00:00:00Z',
      '2026-00-10T00:00:00Z',
      '2026-04-31T00:00:00Z',
      '2026-07-00T00:00:00Z',
      '0099-07-29T11:51:59Z',
      '2026-07-29 11:51:59Z',
      '2026-07-29T11:51:59.Z',
      '2026-07-29T11:51:59+24:00',
      '2026-07-29T11:51:59+0530',
      '2026-07-29',
      1785305519000,
      null,
    ),
  // One above the version code is the smallest whole number that breaks the upper bound; equality
  // is allowed.
  minimumSupportedVersionCode: (m) =>
    fc.constantFrom(m.versionCode + 1, -1, 0.5, '0', null, Number.MAX_SAFE_INTEGER + 1),
  mandatory: () => fc.constantFrom('true', 'false', 0, 1, null, []),
};

// ---- APK address policy ------------------------------------------------------------------------

interface UrlParts {
  scheme: string;
  host: string;
  port: string;
  userinfo: string;
  prefix: string;
  name: string;
  extension: string;
  /**
   * Replaces the separators inside the path only; the slash after the host stays. URL parsers read
   * a backslash as a slash for these schemes, so expectedAllowed does not look at this part.
   */
  slash: '/' | '\\';
  query: string;
  fragment: string;
}

/**
 * The parts vary independently, so one address can break several rules or none. Some odd-looking
 * choices are valid: port 0443 is the default port, and ".ap%6b" decodes to ".apk".
 */
const urlPartsArb: fc.Arbitrary<UrlParts> = fc.record({
  scheme: fc.constantFrom('https', 'HTTPS', 'Https', 'http', 'ftp', 'file'),
  host: fc.constantFrom(
    HOST,
    HOST.toUpperCase(),
    'Downloads.Halvex.Example',
    `${HOST}.`,
    `${HOST}.evil.test`,
    `evil.${HOST}`,
    'halvex.example',
    '127.0.0.1',
  ),
  port: fc.constantFrom('', ':', ':443', ':0443', ':80', ':8443', ':444'),
  userinfo: fc.constantFrom('', 'user@', 'user:secret@', ':secret@'),
  prefix: fc.constantFrom(
    'downloads/orvel/',
    'downloads/orvel/releases/',
    'Downloads/orvel/',
    'downloads/orvelx/',
    'downloads/',
    'downloads/orvel/%2e%2e/',
    'downloads/orvel/%2E%2E/orvel/',
    'downloads/orvel/../orvel/',
    'downloads/orvel/./',
    'downloads/orvel/%2e/',
    'downloads/orvel/..%2f',
    'downloads/orvel/%2e%2e%2f',
    'downloads%2forvel/',
    'downloads/orvel/%zz/',
  ),
  name: fc.constantFrom('orvel-0.6.4', 'orvel..0.6.4', 'orvel.', 'a', '%2e%2eorvel', 'orvel%20build', '..'),
  extension: fc.constantFrom('.apk', '.APK', '.aPk', '.apk.zip', '.apkx', '.zip', '', '%2eapk', '.ap%6b'),
  slash: fc.constantFrom('/' as const, '\\' as const),
  query: fc.constantFrom('', '?', '?v=1', '?.apk'),
  fragment: fc.constantFrom('', '#', '#x', '#.apk'),
});

/**
 * Joins the parts as plain text without normalising, so case, escapes and dot segments reach the
 * function under test as they are.
 */
const buildUrl = (p: UrlParts) =>
  `${p.scheme}://${p.userinfo}${p.host}${p.port}/${(p.prefix + p.name + p.extension).replaceAll('/', p.slash)}${p.query}${p.fragment}`;

/** The path after dot-segment resolution, done by hand (literal and %2e forms, any case). */
function resolvedPath(raw: string): string {
  // Works as a stack of kept segments. For downloads/orvel/%2E%2E/orvel/a.apk the escaped dots
  // remove the first "orvel" and the next one is pushed again, giving /downloads/orvel/a.apk.
  const out: string[] = [];
  const segments = raw.split('/');
  segments.forEach((segment, i) => {
    const s = segment.toLowerCase();
    const last = i === segments.length - 1;
    if (s === '.' || s === '%2e') {
      // A final dot segment names a directory, so an empty last entry keeps the trailing slash.
      if (last) out.push('');
    } else if (['..', '.%2e', '%2e.', '%2e%2e'].includes(s)) {
      // Popping an empty array does nothing, so a path cannot climb above the root.
      out.pop();
      if (last) out.push('');
    } else {
      // Keeps the segment's own case, since the directory comparison is case-sensitive and
      // "Downloads/orvel/" must be refused.
      out.push(segment);
    }
  });
  return `/${out.join('/')}`;
}

/** The policy worked out from the parts, without a URL parser. */
function expectedAllowed(p: UrlParts): boolean {
  let path: string;
  try {
    // Dot segments are resolved before decoding, as a URL parser does. An escaped slash does not
    // split a segment, so "..%2f" survives the first step, decodes to "../" and is caught by the
    // ".." test. A malformed escape such as "%zz" throws and counts as refused.
    path = decodeURIComponent(resolvedPath(p.prefix + p.name + p.extension));
  } catch {
    return false;
  }
  // A bare "?" or "#" passes because the query or fragment after it is empty.
  return (
    p.scheme.toLowerCase() === 'https' &&
    p.host.toLowerCase() === HOST &&
    ['', ':', ':443', ':0443'].includes(p.port) &&
    p.userinfo === '' &&
    path.startsWith('/downloads/orvel/') &&
    !path.includes('..') &&
    path.toLowerCase().endsWith('.apk') &&
    ['', '?'].includes(p.query) &&
    ['', '#'].includes(p.fragment)
  );
}

const badApkUrlArb = urlPartsArb.filter((p) => !expectedAllowed(p)).map(buildUrl);

describe('isAllowedApkUrl', () => {
  test('mutations of a trusted address pass exactly when every step of the policy holds', () => {
    fc.assert(
      fc.property(urlPartsArb, (parts) => {
        // The address appears on both sides so that a failed comparison prints it.
        expect({ url: buildUrl(parts), allowed: isAllowedApkUrl(buildUrl(parts)) }).toEqual({
          url: buildUrl(parts),
          allowed: expectedAllowed(parts),
        });
      }),
      { numRuns: 3000 },
    );
  });

  // The object with an href shows that only strings count, even when a property holds an allowed
  // address. The row with %E0%A4%A has a cut-off escape that cannot be decoded.
  test.each([
    [`https://${HOST}/downloads/orvel/orvel-0.6.4.apk`, true],
    [`https://${HOST}/downloads/orvel/orvel-0.6.4.APK`, true],
    [`https://${HOST}:443/downloads/orvel/orvel.apk`, true],
    [`HTTPS://DOWNLOADS.HALVEX.EXAMPLE/downloads/orvel/orvel.apk`, true],
    [`https://${HOST}/downloads/orvel/orvel.apk?`, true],
    [`https://${HOST}/downloads/orvel/orvel.apk#`, true],
    [`https://${HOST}\\downloads\\orvel\\orvel.apk`, true],
    [`http://${HOST}/downloads/orvel/orvel.apk`, false],
    [`https://${HOST}./downloads/orvel/orvel.apk`, false],
    [`https://${HOST}:8443/downloads/orvel/orvel.apk`, false],
    [`https://user:pw@${HOST}/downloads/orvel/orvel.apk`, false],
    [`https://${HOST}/downloads/orvel/orvel.apk?v=2`, false],
    [`https://${HOST}/downloads/orvel/orvel.apk#top`, false],
    [`https://${HOST}/downloads/other/orvel.apk`, false],
    [`https://${HOST}/downloads/orvel/%2e%2e/secret.apk`, false],
    [`https://${HOST}/downloads/orvel/x%2F..%2Fy.apk`, false],
    [`https://${HOST}/downloads/orvel/orvel..apk`, false],
    [`https://${HOST}/downloads/orvel/orvel.apk.zip`, false],
    [`https://${HOST}/downloads/orvel/%E0%A4%A.apk`, false],
    ['/downloads/orvel/orvel.apk', false],
    ['not a url', false],
    [42, false],
    [null, false],
    [{ href: `https://${HOST}/downloads/orvel/orvel.apk` }, false],
  ])('%p → %p', (value, allowed) => {
    expect(isAllowedApkUrl(value)).toBe(allowed);
  });
});

// ---- manifest validation -----------------------------------------------------------------------

describe('parseOrvelUpdateManifest', () => {
  test('every valid manifest passes, unchanged and in any member order', () => {
    fc.assert(
      fc.property(shuffledArb, (manifest) => {
        // Copied before parsing, so the last check can notice any change made to the input in
        // place.
        const snapshot = JSON.parse(JSON.stringify(manifest));
        // toBe compares identity: the validator must hand back the very object it was given, not a
        // copy.
        expect(parseOrvelUpdateManifest(manifest)).toBe(manifest);
        expect(manifest).toEqual(snapshot);
      }),
      { numRuns: 500 },
    );
  });

  test('breaking any one rule is rejected with that rule’s message', () => {
    // The bad value is chained from the generated manifest because breakers need its members.
    const caseArb = fc
      .tuple(manifestArb, fc.constantFrom(...UPDATE_MANIFEST_FIELDS))
      .chain(([manifest, field]) => BREAKERS[field](manifest).map((bad) => ({ manifest, field, bad })));
    fc.assert(
      fc.property(caseArb, ({ manifest, field, bad }) => {
        // Exactly one member differs from a valid manifest, so the message must be the one
        // belonging to that member.
        expect(rejectionOf({ ...manifest, [field]: bad })).toBe(MESSAGES[field]);
      }),
      { numRuns: 2000 },
    );
  });

  test('an extra member is rejected by name; a missing one by the first missing in table order', () => {
    fc.assert(
      fc.property(
        manifestArb,
        fc
          .oneof(fc.string({ minLength: 1 }), fc.constantFrom('__proto__', 'constructor', 'toString'))
          .filter((s) => !(UPDATE_MANIFEST_FIELDS as readonly string[]).includes(s) && !/^\d+$/.test(s)),
        fc.subarray([...UPDATE_MANIFEST_FIELDS], { minLength: 1 }),
        (manifest, extra, missing) => {
          // Built from JSON text as the fetch does: a literal would turn "__proto__" into a prototype.
          const withExtra = JSON.parse(
            `${JSON.stringify(manifest).slice(0, -1)},${JSON.stringify(extra)}:"harmless"}`,
          );
          expect(rejectionOf(withExtra)).toBe(`Update manifest contains unsupported field "${extra}".`);
          // Deleting from a copy leaves the generated manifest whole.
          const partial: Record<string, unknown> = { ...manifest };
          for (const name of missing) delete partial[name];
          // At least one member is removed, so this always finds a name, the earliest in table
          // order however many are gone.
          const firstMissing = UPDATE_MANIFEST_FIELDS.find((name) => missing.includes(name));
          expect(rejectionOf(partial)).toBe(`Update manifest is missing "${firstMissing}".`);
        },
      ),
    );
  });

  // Most rows break two or more rules at once, so the message shows which check runs first. "zeta"
  // stands before the spread to come first in the object, and the "__proto__" row uses JSON.parse
  // because that creates an ordinary own member.
  test.each([
    [
      'unsupported before missing',
      { ...validManifest(), versionName: undefined, notes: 1 },
      'Update manifest contains unsupported field "notes".',
    ],
    [
      'first unsupported in object order',
      { zeta: 1, ...validManifest(), alpha: 2 },
      'Update manifest contains unsupported field "zeta".',
    ],
    [
      'first missing in table order',
      (({ sha256, versionName, ...rest }) => rest)(validManifest()),
      'Update manifest is missing "versionName".',
    ],
    [
      'schema checked before everything else',
      { ...validManifest(), schemaVersion: 2, packageName: 'x', sha256: 'X' },
      MESSAGES.schemaVersion,
    ],
    [
      'version name before version code',
      { ...validManifest(), versionName: '0.6', versionCode: 'x' },
      MESSAGES.versionName,
    ],
    [
      '"__proto__" is an unsupported member',
      JSON.parse(`{"__proto__": {}, "schemaVersion": 1}`),
      'Update manifest contains unsupported field "__proto__".',
    ],
    ['null', null, 'Update manifest must be a JSON object.'],
    ['an array', [validManifest()], 'Update manifest must be a JSON object.'],
    ['a string', JSON.stringify(validManifest()), 'Update manifest must be a JSON object.'],
  ])('ordering: %s', (_name, value, message) => {
    expect(rejectionOf(value)).toBe(message);
  });

  // Values right at the limits: 999.999.999 gives 999000000 + 999000 + 999 = 999999999, and the
  // row with leading zeros keeps the default code 6004.
  test.each([
    ['versionName 0.6.4 with code 6004', {}],
    ['leading zeros', { versionName: '00.006.004' }],
    ['largest version', { versionName: '999.999.999', versionCode: 999999999 }],
    ['minimum equal to the version code', { minimumSupportedVersionCode: 6004 }],
    ['UTC with a three-digit fraction', { publishedAt: '2026-07-29T06:21:59.123Z' }],
    ['29 February of a leap year', { publishedAt: '2028-02-29T00:00:00-05:00' }],
    ['20 notes of 500 characters', { releaseNotes: Array.from({ length: 20 }, () => 'n'.repeat(500)) }],
    ['mandatory', { mandatory: true }],
  ])('accepts %s', (_name, change) => {
    const manifest = { ...validManifest(), ...change };
    expect(parseOrvelUpdateManifest(manifest)).toBe(manifest);
  });
});
