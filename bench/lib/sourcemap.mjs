// Attributes bundle bytes to packages from an exported source map, in the way source-map-explorer does:
// each mapping segment owns the generated text up to the next segment.
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/**
 * Decodes `mappings` into lines of [generatedColumn, sourceIndex] pairs (flat array per line).
 * Only the first two fields matter here; the rest are decoded to keep the running state right.
 */
export function decodeMappings(mappings) {
  const lines = [];
  let line = [];
  let sourceIndex = 0;
  let column = 0;
  const fields = [0, 0, 0, 0, 0];
  let nField = 0;
  let value = 0;
  let shift = 0;

  const endSegment = () => {
    if (nField === 0) return;
    column += fields[0];
    if (nField >= 4) {
      sourceIndex += fields[1];
      line.push(column, sourceIndex);
    } else {
      line.push(column, -1);
    }
    nField = 0;
  };

  for (let i = 0; i < mappings.length; i++) {
    const c = mappings.charCodeAt(i);
    if (c === 59 /* ; */) {
      endSegment();
      lines.push(line);
      line = [];
      column = 0;
    } else if (c === 44 /* , */) {
      endSegment();
    } else {
      const digit = c < 128 ? DIGIT[c] : -1;
      if (digit < 0) throw new Error(`Invalid base64 VLQ character ${JSON.stringify(mappings[i])}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        const negative = value & 1;
        value >>>= 1;
        if (nField < 5) fields[nField] = negative ? -value : value;
        nField++;
        value = 0;
        shift = 0;
      }
    }
  }
  endSegment();
  lines.push(line);
  return lines;
}

/** Groups a source path: a package for node_modules, else the first two folders of the project. */
export function groupOf(source) {
  if (source.startsWith('\0')) return '(metro polyfills)';
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = source
    .replace(/\?.*$/, '')
    .split('/')
    .filter((p) => p && p !== '.' && p !== '..');
  if (parts.length <= 1) return `(project) ${parts[0] ?? source}`;
  return `(project) ${parts.slice(0, Math.min(2, parts.length - 1)).join('/')}/`;
}

/**
 * Bytes per group for one bundle. `lineLengths` gives where the last segment of each line ends;
 * for Hermes bytecode (one virtual line of byte offsets) pass null and the last segment is dropped.
 */
export function attribute(map, lineLengths) {
  const lines = decodeMappings(map.mappings);
  const bySource = new Float64Array(map.sources.length);
  let unmapped = 0;
  lines.forEach((segments, lineNo) => {
    const end = lineLengths ? (lineLengths[lineNo] ?? 0) : null;
    for (let i = 0; i < segments.length; i += 2) {
      const start = segments[i];
      const next = i + 2 < segments.length ? segments[i + 2] : end;
      if (next === null) continue;
      const size = Math.max(0, next - start);
      const src = segments[i + 1];
      if (src >= 0) bySource[src] += size;
      else unmapped += size;
    }
  });
  const groups = new Map();
  map.sources.forEach((source, i) => {
    if (!bySource[i]) return;
    const g = groupOf(source ?? '');
    groups.set(g, (groups.get(g) ?? 0) + bySource[i]);
  });
  if (unmapped) groups.set('(unmapped)', unmapped);
  return groups;
}

/** Groups for a bundle file and its `.map` beside it; JS text is measured in UTF-8 bytes per line. */
export function breakdownFile(bundlePath, { hermes }) {
  const map = JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8'));
  if (map.sections) throw new Error(`Indexed source maps are not supported: ${bundlePath}.map`);
  let lineLengths = null;
  if (!hermes) {
    // Columns count UTF-16 units; near enough to bytes for minified output, and exact for ASCII.
    lineLengths = readFileSync(bundlePath, 'utf8')
      .split('\n')
      .map((l) => l.length);
  }
  return attribute(map, lineLengths);
}

/** Sums several group maps (a platform may emit more than one bundle file). */
export function mergeGroups(list) {
  const out = new Map();
  for (const groups of list) for (const [k, v] of groups) out.set(k, (out.get(k) ?? 0) + v);
  return out;
}
