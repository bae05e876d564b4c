import { onlineManager } from '@tanstack/react-query';
import fc from 'fast-check';

import { fakeFiles, fakeSecureStore } from '@/platform/testing/fake-platform';
import { fakeReportFiles } from '@/platform/testing/report-fakes';
import { OFFLINE_MESSAGE } from '@/portal/client';
import { ACCESS_TOKEN_KEY } from '@/portal/secure-storage';

import {
  fetchReportArtifact,
  filenameFromContentDisposition,
  releaseReportArtifact,
  safePdfFilename,
  sweepReportDirectories,
} from './artifact-cache';

const AREA = 'file:///data/cache/orvel-reports/';
const REPORT_URL = 'https://portal.test/api/v1/doctor-portal/reports/T%2F1/C%209';

describe('the file name', () => {
  it.each<[string, string | undefined, string]>([
    // The header's own examples
    ['quoted plain name', 'attachment; filename="Lab Report.PDF"', 'Lab Report.pdf'],
    ['extended UTF-8 name', "attachment; filename*=UTF-8''R%C3%A9sultat%20final.pdf", 'Résultat final.pdf'],
    ['path separators and an escaped backslash', 'attachment; filename="a/b\\\\c.pdf"', 'a_b_c.pdf'],
    ['one dot between spaces', 'attachment; filename=" . "', 'report.pdf'],
    ['no header', undefined, 'report.pdf'],
    // Which parameter wins
    [
      'filename* after filename',
      'attachment; filename="plain.pdf"; filename*=UTF-8\'\'ext%C3%A9.pdf',
      'exté.pdf',
    ],
    ['filename* before filename', "attachment; filename*=utf-8'en'ext.pdf; filename=plain.pdf", 'ext.pdf'],
    ['filename* quoted', 'attachment; FILENAME*="UTF-8\'\'quoted%20ext.pdf"', 'quoted ext.pdf'],
    ['another character set', "attachment; filename*=ISO-8859-1''caf%E9.pdf; filename=cafe.pdf", 'cafe.pdf'],
    [
      'a broken percent sequence, with a plain name',
      "attachment; filename*=UTF-8''bad%E9%zz.pdf; filename=ok.pdf",
      'ok.pdf',
    ],
    ['a broken percent sequence alone', "attachment; filename*=UTF-8''%C3", 'report.pdf'],
    [
      'a blank extended name',
      "attachment; filename*=UTF-8''%20%20; filename=fallback-name.pdf",
      'fallback-name.pdf',
    ],
    ['a token name', 'inline;filename=summary.pdf;size=10', 'summary.pdf'],
    ['a name of another parameter is not a file name', 'attachment; xfilename=evil.pdf', 'report.pdf'],
    ['an escaped quote in a quoted name', 'attachment; filename="say \\"hi\\".pdf"', 'say "hi".pdf'],
    ['a blank plain name', 'attachment; filename=""', 'report.pdf'],
    // Cleaning
    ['repeated .pdf in any case', 'attachment; filename="scan.PDF.pdf.Pdf"', 'scan.pdf'],
    ['no extension', 'attachment; filename=CBC', 'CBC.pdf'],
    ['a tab and a line break', "attachment; filename*=UTF-8''a%09b%0Ac.pdf", 'a_b_c.pdf'],
    ['runs of spaces', "attachment; filename*=UTF-8''a%20%20%20b.pdf", 'a b.pdf'],
    ['dots only', 'attachment; filename="...."', 'report.pdf'],
    [
      'a climb out of the directory',
      "attachment; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd",
      '_.._etc_passwd.pdf',
    ],
    ['leading dots and spaces', 'attachment; filename="  ..hidden.pdf"', 'hidden.pdf'],
    ['C1 control characters', "attachment; filename*=UTF-8''x%C2%85y%7F.pdf", 'x_y_.pdf'],
  ])('%s', (_case, header, expected) => {
    expect(filenameFromContentDisposition(header, 'report.pdf')).toBe(expected);
  });

  it.each([
    ['', 'Backup.PDF', 'Backup.pdf'],
    ['..', '', 'report.pdf'],
    ['  ', '.pdf.pdf', 'report.pdf'],
    ['ok', 'ignored.pdf', 'ok.pdf'],
  ])('an empty name %j takes the fallback %j without its extension', (name, fallback, expected) => {
    expect(safePdfFilename(name, fallback)).toBe(expected);
  });
});

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('characters that a file address would misread', () => {
  it.each([
    ['Report: 12.pdf', 'Report_ 12.pdf'],
    ['What? Why.pdf', 'What_ Why.pdf'],
    ['Case #7.pdf', 'Case _7.pdf'],
    ['C:\\reports/a?b#c:d.pdf', 'C__reports_a_b_c_d.pdf'],
    // Everything else a name may hold stays as it was.
    ['Ravi Kumar – CBC (1) & [draft]; 50%.pdf', 'Ravi Kumar – CBC (1) & [draft]; 50%.pdf'],
  ])('%j becomes %j', (name, expected) => {
    expect(safePdfFilename(name, 'report.pdf')).toBe(expected);
  });
});

describe('names longer than a file system takes', () => {
  const devanagari = 'क'.repeat(120); // 3 bytes each: 360
  it.each<[string, string, string]>([
    ['exactly 255 bytes with the extension', 'a'.repeat(251), 'a'.repeat(251) + '.pdf'],
    ['one byte over', 'a'.repeat(252), 'a'.repeat(251) + '.pdf'],
    ['120 Devanagari characters', devanagari, 'क'.repeat(83) + '.pdf'],
    ['two-byte letters across the limit', 'é'.repeat(126), 'é'.repeat(125) + '.pdf'],
    ['an emoji never split in half', 'x' + '😀'.repeat(63), 'x' + '😀'.repeat(62) + '.pdf'],
    [
      'a cut that ends in spaces and dots',
      'a'.repeat(248) + ' . ' + 'b'.repeat(10),
      'a'.repeat(248) + '.pdf',
    ],
    ['a cut that ends in ".pdf"', 'a'.repeat(247) + '.pdf' + 'b'.repeat(10), 'a'.repeat(247) + '.pdf'],
    ['a long name with its own extension', devanagari + '.PDF', 'क'.repeat(83) + '.pdf'],
  ])('%s', (_case, name, expected) => {
    const result = safePdfFilename(name, 'report.pdf');
    expect(result).toBe(expected);
    expect(bytes(result)).toBeLessThanOrEqual(255);
  });

  it('keeps every name within 255 bytes, whole characters and one ".pdf", and cleaning it again changes nothing', () => {
    const anyName = fc.oneof(
      fc.string({ unit: 'grapheme', size: 'max', maxLength: 400 }),
      fc.string({ unit: 'binary', size: 'max', maxLength: 400 }),
      fc.string({
        unit: fc.constantFrom('a', ' ', '.', 'é', 'क', '😀', ':', '/', '\t'),
        minLength: 60,
        maxLength: 400,
      }),
    );
    fc.assert(
      fc.property(anyName, (name) => {
        const result = safePdfFilename(name, 'report.pdf');
        expect(bytes(result)).toBeLessThanOrEqual(255);
        expect(result).toMatch(/\.pdf$/);
        expect(result.slice(0, -4)).not.toMatch(/\.pdf$/i);
        // Whole characters only: a cut never leaves half of a surrogate pair behind.
        if (!LONE_SURROGATE.test(name)) expect(result).not.toMatch(LONE_SURROGATE);
        expect(safePdfFilename(result, 'report.pdf')).toBe(result);
      }),
    );
  });

  it('cuts only what does not fit: the kept start is the longest that does', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', 'é', 'क', '😀'), minLength: 1, maxLength: 300, size: 'max' }),
        (name) => {
          const base = safePdfFilename(name, 'report.pdf').slice(0, -4);
          expect(name.startsWith(base)).toBe(true);
          if (base !== name) {
            const next = [...name.slice(base.length)][0];
            expect(bytes(base + next)).toBeGreaterThan(251);
          }
        },
      ),
    );
  });
});

function portalServes(body = '%PDF-1.7 report', headers: Record<string, string> = {}) {
  fakeFiles.respond(() => ({
    status: 200,
    headers: {
      'Content-Disposition': "attachment; filename*=UTF-8''Ravi%20Kumar%20%E2%80%93%20C-9.pdf",
      ...headers,
    },
    body,
  }));
}

describe('fetching and releasing', () => {
  beforeEach(() => {
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'token-1');
  });

  it('downloads into a unique directory with the bearer token and names the file from the header', async () => {
    portalServes();
    const artifact = await fetchReportArtifact('T/1', 'C 9');

    expect(fakeFiles.requests).toHaveLength(1);
    expect(fakeFiles.requests[0].url).toBe(REPORT_URL);
    expect(fakeFiles.requests[0].headers).toEqual({
      Authorization: 'Bearer token-1',
      'Cache-Control': 'no-store',
    });
    expect(artifact.filename).toBe('Ravi Kumar – C-9.pdf');
    expect(artifact.mimeType).toBe('application/pdf');
    expect(artifact.uri).toMatch(
      /^file:\/\/\/data\/cache\/orvel-reports\/\d+-[0-9a-z]{10,}\/Ravi%20Kumar%20%E2%80%93%20C-9\.pdf$/,
    );
    const directory = artifact.uri.slice(0, artifact.uri.lastIndexOf('/') + 1);
    // The download target has become the named file.
    expect(fakeReportFiles.contents(AREA)).toEqual([directory, artifact.uri]);
    expect(fakeFiles.files.get(artifact.uri)).toBe('%PDF-1.7 report');

    releaseReportArtifact(artifact);
    expect(fakeReportFiles.contents(AREA)).toEqual([]);
  });

  it('keeps the PDF type whatever the portal declares, and finds the header in any case', async () => {
    portalServes('x', { 'Content-Disposition': '', 'content-type': 'text/html' });
    fakeFiles.respond(() => ({
      status: 200,
      headers: { 'CONTENT-DISPOSITION': 'attachment; filename=lower.pdf', 'Content-Type': 'text/html' },
      body: 'x',
    }));
    const artifact = await fetchReportArtifact('T1', 'C1');
    expect(artifact).toMatchObject({ filename: 'lower.pdf', mimeType: 'application/pdf' });
    releaseReportArtifact(artifact);
  });

  it('gives two directories to two downloads of one report at once; releasing one leaves the other', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    fakeFiles.respond(async () => {
      await gate;
      return {
        status: 200,
        headers: { 'Content-Disposition': 'attachment; filename=same.pdf' },
        body: 'bytes',
      };
    });
    const first = fetchReportArtifact('T1', 'C1');
    const second = fetchReportArtifact('T1', 'C1');
    release();
    const [a, b] = await Promise.all([first, second]);

    expect(a.filename).toBe(b.filename);
    expect(a.uri).not.toBe(b.uri);
    releaseReportArtifact(a);
    expect(fakeFiles.files.get(b.uri)).toBe('bytes');
    expect(fakeFiles.files.has(a.uri)).toBe(false);
    releaseReportArtifact(b);
    expect(fakeReportFiles.contents(AREA)).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ['a 404', () => fakeFiles.respond(() => ({ status: 404, body: '{"detail":"Not ready"}' })), 'API 404'],
    [
      'a network failure',
      () => fakeFiles.respond(() => Promise.reject(new Error('Network request failed'))),
      'Network request failed',
    ],
    [
      'a connection cut mid-download, after part of the file was written',
      () =>
        fakeFiles.respond(() => {
          const { fileUri } = fakeFiles.requests[fakeFiles.requests.length - 1];
          fakeFiles.files.set(fileUri, '%PDF-1.7 half');
          return Promise.reject(new TypeError('Network request failed'));
        }),
      'Network request failed',
    ],
    [
      'a failure at the network while the phone says offline',
      () => {
        fakeFiles.respond(() => Promise.reject(new TypeError('Network request failed')));
        onlineManager.setOnline(false);
      },
      OFFLINE_MESSAGE,
    ],
    [
      'a failed move',
      () => {
        portalServes();
        fakeReportFiles.fail('move', new Error('Disk full'));
      },
      'Disk full',
    ],
  ])('%s fails with its message and leaves no directory behind', async (_case, arrange, message) => {
    arrange();
    await expect(fetchReportArtifact('T1', 'C1')).rejects.toThrow(message);
    expect(fakeReportFiles.contents(AREA)).toEqual([]);
    onlineManager.setOnline(true);
  });

  it('fails with "Device cache is unavailable" and asks nothing of the portal without a cache directory', async () => {
    fakeReportFiles.setCacheRoot(null);
    portalServes();
    await expect(fetchReportArtifact('T1', 'C1')).rejects.toThrow('Device cache is unavailable');
    expect(fakeFiles.requests).toHaveLength(0);
  });

  it('a release never fails, not even twice or when the deletion does', async () => {
    portalServes();
    const artifact = await fetchReportArtifact('T1', 'C1');
    releaseReportArtifact(artifact);
    expect(() => releaseReportArtifact(artifact)).not.toThrow();
    fakeReportFiles.fail('delete', new Error('Permission denied'));
    expect(() => releaseReportArtifact(artifact)).not.toThrow();
  });
});

describe('the sweep of unreleased directories', () => {
  beforeEach(() => {
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'token-1');
  });

  it('deletes what no artifact holds and spares the artifacts still in use and downloads in flight', async () => {
    fakeReportFiles.leaveBehind(`${AREA}1700000000000-oldrunabcdef/`);
    fakeReportFiles.leaveBehind(`${AREA}1700000000001-oldrunghijkl/`);
    portalServes('live');
    const live = await fetchReportArtifact('T1', 'C1');
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    fakeFiles.respond(async () => {
      await gate;
      return { status: 200, headers: {}, body: 'late' };
    });
    const inFlight = fetchReportArtifact('T1', 'C2');
    await Promise.resolve();

    sweepReportDirectories();

    const liveDirectory = live.uri.slice(0, live.uri.lastIndexOf('/') + 1);
    expect(fakeReportFiles.contents(AREA).filter((uri) => uri.endsWith('/'))).toHaveLength(2);
    expect(fakeReportFiles.contents(AREA)).toContain(liveDirectory);
    expect(fakeFiles.files.get(live.uri)).toBe('live');
    release();
    const late = await inFlight;
    expect(fakeFiles.files.get(late.uri)).toBe('late');

    releaseReportArtifact(live);
    releaseReportArtifact(late);
    sweepReportDirectories();
    expect(fakeReportFiles.contents(AREA)).toEqual([]);
  });

  it('does nothing without a cache directory, and never fails on a listing or deletion error', () => {
    fakeReportFiles.leaveBehind(`${AREA}1-a/`);
    fakeReportFiles.setCacheRoot(null);
    sweepReportDirectories();
    expect(fakeReportFiles.contents(AREA)).toHaveLength(2);

    fakeReportFiles.setCacheRoot('file:///data/cache/');
    fakeReportFiles.fail('list', new Error('I/O error'));
    expect(() => sweepReportDirectories()).not.toThrow();
  });
});
