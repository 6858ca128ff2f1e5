// Which code a Metro bundle's bytes come from. Metro writes one module per line (`__d(...)`, after
// a few prelude lines, each a source of its own) in the order of the source map's `sources`, and
// leaves JSON modules unmapped, so a module's bytes are counted by its place in that order; the
// mappings are only read to check that the order holds.
import zlib from 'node:zlib';

export interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

// The owner of a source: the innermost node_modules package, "src (ours)" for our code, else
// "(runtime)" (Metro's prelude and polyfills).
export function ownerOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
  }
  if (/^\/?(src\/|index\.tsx?$)/.test(source)) return 'src (ours)';
  return '(runtime)';
}

// The source files of a bundle, each with its generated code.
export function modulesOf(code: string, map: SourceMap): { source: string; code: string }[] {
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  const modules: { source: string; code: string }[] = [];
  let seenModule = false;
  let source = 0;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l] + (l < lines.length - 1 ? '\n' : '');
    const isModule = line.startsWith('__d(');
    // Prelude lines each hold one source; after the modules come only the start call and comments.
    const starts = isModule || (!seenModule && line.trim() !== '');
    seenModule ||= isModule;
    let first: number | undefined;
    for (const segment of (mapped[l] ?? '').split(',')) {
      if (!segment) continue;
      const v = decodeSegment(segment);
      if (v.length >= 4) {
        source += v[1];
        first ??= source;
      }
    }
    if (starts && modules.length < map.sources.length) {
      const index = modules.length;
      if (first !== undefined && first !== index) {
        throw new Error(
          `line ${l + 1} maps to source ${first}, expected ${index}: not Metro's order`,
        );
      }
      modules.push({ source: map.sources[index], code: line });
    } else if (modules.length > 0 && !/^(__r\(|\/\/# )/.test(line)) {
      // A line break inside a module (a template literal).
      modules[modules.length - 1].code += line;
    } else {
      modules.push({ source: '(runtime)', code: line });
    }
  }
  return modules;
}

export interface OwnerSize {
  owner: string;
  raw: number;
  gzip: number;
}

// Raw and gzip bytes per owner (each owner's code gzipped on its own), largest first.
export function sizesByOwner(chunks: { code: string; map: SourceMap }[]): OwnerSize[] {
  const byOwner = new Map<string, string[]>();
  for (const { code, map } of chunks) {
    for (const m of modulesOf(code, map)) {
      const owner = ownerOf(m.source);
      byOwner.set(owner, [...(byOwner.get(owner) ?? []), m.code]);
    }
  }
  return [...byOwner]
    .map(([owner, pieces]) => {
      const text = pieces.join('');
      return {
        owner,
        raw: Buffer.byteLength(text),
        gzip: zlib.gzipSync(text, { level: 9 }).length,
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
}
