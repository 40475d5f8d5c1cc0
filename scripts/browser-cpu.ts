import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

const TICKS_PER_SECOND = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" })) || 100;

interface Proc {
  ppid: number;
  comm: string;
  ticks: number;
}

function processes(): Map<number, Proc> {
  const out = new Map<number, Proc>();
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      // comm may hold spaces and parentheses: the fields after it start past the last ')'.
      const close = stat.lastIndexOf(")");
      const comm = stat.slice(stat.indexOf("(") + 1, close);
      const fields = stat.slice(close + 2).split(" ");
      // state ppid ... utime(12) stime(13), counted from the field after comm.
      out.set(pid, { ppid: Number(fields[1]), comm, ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // gone between the listing and the read
    }
  }
  return out;
}

/**
 * CPU seconds used so far by every Chromium process below this one: the browser, its renderers,
 * the GPU and utility processes. That is what a phone's battery pays, not only the page's main
 * thread. A process that exits between two readings takes its time with it, so read the
 * difference over a window in which the browser keeps its processes.
 */
export function browserCpuSeconds(root = process.pid): number {
  const all = processes();
  const children = new Map<number, number[]>();
  for (const [pid, p] of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), pid]);
  let ticks = 0;
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      const p = all.get(child);
      if (p && /chrom/i.test(p.comm)) ticks += p.ticks;
      walk(child);
    }
  };
  walk(root);
  return ticks / TICKS_PER_SECOND;
}
