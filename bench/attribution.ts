import { readFileSync, statSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';

export interface Share {
  owner: string;
  bytes: number;
}

/** The package a source path belongs to ("react-native-paper", "@expo/vector-icons"), or its folder in this repository. */
export function ownerOf(source: string | null, repo: string): string {
  if (!source) return '(bundler wrappers, JSON data)';
  const parts = source.split('node_modules/');
  if (parts.length > 1) {
    const rest = (parts[parts.length - 1] ?? '').split('/');
    return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1] ?? ''}` : (rest[0] ?? source);
  }
  const local = (source.startsWith(repo) ? source.slice(repo.length) : source).replace(/^\/+/, '');
  const dirs = local.split('/');
  return dirs.length > 2 ? `${dirs[0]}/${dirs[1]}` : local;
}

/**
 * Bytes of a bundle by the package they came from, read from its source map: each generated
 * stretch up to the next mapping is charged to the source of its mapping.
 */
export function attribute(bundleFile: string, mapFile: string, repo: string): Share[] {
  const code = readFileSync(bundleFile, 'utf8');
  const lines = code.split('\n');
  const byteStarts: number[] = [];
  let offset = 0;
  for (const line of lines) {
    byteStarts.push(offset);
    offset += Buffer.byteLength(line) + 1;
  }
  // Source map columns count UTF-16 units; convert to bytes only on lines that are not ASCII.
  const ascii = lines.map((l) => !/[^\x00-\x7f]/.test(l));
  const at = (line: number, column: number) =>
    (byteStarts[line - 1] ?? 0) + (ascii[line - 1] ? column : Buffer.byteLength((lines[line - 1] ?? '').slice(0, column)));

  const bytes = new Map<string, number>();
  const charge = (owner: string, n: number) => bytes.set(owner, (bytes.get(owner) ?? 0) + n);
  let prevAt = 0;
  let prevOwner = ownerOf(null, repo);
  new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8'))).eachMapping((m) => {
    const here = at(m.generatedLine, m.generatedColumn);
    charge(prevOwner, here - prevAt);
    prevAt = here;
    prevOwner = ownerOf(m.source, repo);
  });
  charge(prevOwner, Buffer.byteLength(code) - prevAt);
  return shares(bytes);
}

/**
 * The same for a Hermes bytecode file, whose map gives each function's byte offset as a column of
 * line 1; what lies before the first and after the last function is charged as such.
 */
export function attributeBytecode(bundleFile: string, mapFile: string, repo: string): Share[] {
  const size = statSync(bundleFile).size;
  const bytes = new Map<string, number>();
  const charge = (owner: string, n: number) => bytes.set(owner, (bytes.get(owner) ?? 0) + n);
  const points: { at: number; owner: string }[] = [];
  new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8'))).eachMapping((m) => {
    if (m.generatedLine === 1) points.push({ at: m.generatedColumn, owner: ownerOf(m.source, repo) });
  });
  points.sort((a, b) => a.at - b.at);
  charge('(headers)', points[0]?.at ?? size);
  points.forEach((p, i) => charge(p.owner, (points[i + 1]?.at ?? p.at) - p.at));
  const last = points.at(-1);
  if (last) charge('(after the last mapped function: strings, tables, debug data)', size - last.at);
  return shares(bytes);
}

function shares(bytes: Map<string, number>): Share[] {
  return [...bytes].filter(([, n]) => n > 0).map(([owner, n]) => ({ owner, bytes: n })).sort((a, b) => b.bytes - a.bytes);
}
