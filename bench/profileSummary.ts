// node --import tsx bench/profileSummary.ts FILE.cpuprofile [--top=N] [--under=FUNCTION]
// Prints where a CPU profile of the bench spent its time: the functions by self time and by total
// time (each function counted once per sample, however deep it recurs); with --under only the
// samples taken inside that function.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * The two arrays run in parallel: `samples[i]` is the id of the innermost node of a sample,
 * `timeDeltas[i]` its time in microseconds.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function nameOf(node: ProfileNode): string {
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  const where = url ? `${basename(url)}:${lineNumber + 1}:${columnNumber + 1}` : '';
  return `${functionName || '(anonymous)'} ${where}`.trim();
}

export function summarise(profile: CpuProfile, top: number, under?: string): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  // Nodes list only their children, so this reverse map is what lets a sample be followed
  // outwards; the root has no entry, which ends the walks below.
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let all = 0;
  // Compares the bare function name, without file or position, and the sampled function itself
  // counts as inside.
  const inside = (id: number) => {
    if (under === undefined) return true;
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      if (byId.get(at)!.callFrame.functionName === under) return true;
    }
    return false;
  };
  profile.samples.forEach((id, i) => {
    if (!inside(id)) return;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    all += ms;
    const leaf = byId.get(id)!;
    self.set(nameOf(leaf), (self.get(nameOf(leaf)) ?? 0) + ms);
    // With the stack a > b > a and a sample of 2 ms, a gets 2 ms of total time, not 4.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = nameOf(byId.get(at)!);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
  });
  // Shares are of the samples kept, so `under` makes them relative to that function. Total times
  // overlap between callers and callees and can add up to more than 100%.
  const table = (title: string, map: Map<string, number>) => [
    title,
    ...[...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(
        ([name, ms]) =>
          `  ${ms.toFixed(0).padStart(7)} ms ${((100 * ms) / all).toFixed(1).padStart(5)}%  ${name}`,
      ),
  ];
  return [`${all.toFixed(0)} ms sampled`, ...table('self time:', self), ...table('total time:', total)];
}

const [file, ...rest] = process.argv.slice(2);
if (!file) {
  console.error('usage: bench/profileSummary.ts FILE.cpuprofile [--top=N]');
  process.exit(1);
}
const topArg = rest.find((arg) => arg.startsWith('--top='));
const top = topArg ? Number(topArg.slice('--top='.length)) : 40;
const under = rest.find((arg) => arg.startsWith('--under='))?.slice('--under='.length);
for (const line of summarise(JSON.parse(readFileSync(file, 'utf8')) as CpuProfile, top, under)) {
  console.log(line);
}
