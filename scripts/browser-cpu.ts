import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

const TICKS_PER_SECOND = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" })) || 100;

interface Proc {
  ppid: number;
  comm: string;
  ticks: number;
  /** Chromium's --type (renderer, gpu-process, utility), with a utility's sub-type; "browser" for the main process. */
  kind: string;
}

function kindOf(pid: number): string {
  try {
    // Chromium rewrites its children's command lines as one space-separated string.
    const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/);
    const value = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
    const type = value("type");
    if (!type) return "browser";
    const sub = value("utility-sub-type");
    return sub ? `${type} ${sub}` : type;
  } catch {
    return "unknown";
  }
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
      out.set(pid, {
        ppid: Number(fields[1]),
        comm,
        ticks: Number(fields[11]) + Number(fields[12]),
        kind: /chrom/i.test(comm) ? kindOf(pid) : "",
      });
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
  let seconds = 0;
  for (const s of browserCpuSecondsByKind(root).values()) seconds += s;
  return seconds;
}

/** The same, by kind of process: "renderer", "gpu-process", "utility audio.mojom.AudioService", ... */
export function browserCpuSecondsByKind(root = process.pid): Map<string, number> {
  const all = processes();
  const children = new Map<number, number[]>();
  for (const [pid, p] of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), pid]);
  const seconds = new Map<string, number>();
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      const p = all.get(child);
      if (p && /chrom/i.test(p.comm))
        seconds.set(p.kind, (seconds.get(p.kind) ?? 0) + p.ticks / TICKS_PER_SECOND);
      walk(child);
    }
  };
  walk(root);
  return seconds;
}
