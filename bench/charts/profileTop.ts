// The functions that took the most time in a CPU profile (self time, and time including callees):
//   npx tsx bench/charts/profileTop.ts <file.cpuprofile> [how many, 30]
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const [file, many = '30'] = process.argv.slice(2);
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
// The profile links nodes downwards only; the walk from a sample to its callers needs the reverse.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
/**
 * Times are summed per label, so one function reached through several call paths makes one entry.
 * Line numbers in the profile start at 0.
 */
const label = (n: ProfileNode) =>
  `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;

const self = new Map<string, number>();
const total = new Map<string, number>();
let all = 0;
profile.samples.forEach((id, i) => {
  // A sample is charged with the time until the next one, in microseconds: deltas 0, 200, 400 give
  // 0.2 ms, 0.4 ms and, for the last sample, 0.
  const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
  all += ms;
  const leaf = byId.get(id);
  if (!leaf) return;
  self.set(label(leaf), (self.get(label(leaf)) ?? 0) + ms);
  // A recursive function is on the stack several times but gets the sample's time once, so no
  // total exceeds the time sampled.
  const seen = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
    const node = byId.get(at);
    if (!node) break;
    const name = label(node);
    if (seen.has(name)) continue;
    seen.add(name);
    total.set(name, (total.get(name) ?? 0) + ms);
  }
});
const top = (m: Map<string, number>) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(many))
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`)
    .join('\n');
console.log(`${all.toFixed(0)} ms sampled\n\nself:\n${top(self)}\n\nincluding callees:\n${top(total)}`);
