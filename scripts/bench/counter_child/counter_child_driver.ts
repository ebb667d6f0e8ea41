// The benchmark process's side of the counter child: the stand-in stays here, adds the enrolment
// codes of the counter's register and of the bare device's to its store, and the child activates
// with them over HTTP. Each call answers the child's own figures, timed in the child.
import { fork, type ChildProcess } from 'node:child_process';
import type { RunningShopServer } from '../../../test/support/shop_server/shop_server.ts';
import { benchChildExecArgv } from '../bench_child.ts';
import { awaitProbeMs, type BareApplyKind, type CounterChildReply, type CounterChildRequest } from './counter_child_protocol.ts';

export interface ChildSession {
  readonly ms: number;
  /** The rests between pages the session measured on its timer, and how many. */
  readonly restMs: number;
  readonly rests: number;
}

export interface CounterChild {
  readonly pageSize: number;
  /** One whole sync session of the counter. */
  sync(): Promise<ChildSession>;
  /** The bare device takes in, untimed, what the counter's side posted. */
  bareDrain(): Promise<void>;
  /** The bare pull with its apply, ms; `step` keeps the bare rows of each round apart. */
  barePull(step: number): Promise<number>;
  /** The self-check: the child holds no playwright, and its 1e6 awaits against this process's. */
  note(): string;
  close(): Promise<void>;
}

type Reply<K extends CounterChildReply['kind']> = Extract<CounterChildReply, { kind: K }>;

function enrolmentCode(server: RunningShopServer, registerName: string, code: string): string {
  const shopId = server.seed!.shop.id;
  const register = server.store.addRegister(shopId, registerName);
  server.store.addEnrolmentCode({ code, shop_id: shopId, register_id: register.id, otp: null });
  return code;
}

type Ask = <K extends CounterChildReply['kind']>(request: CounterChildRequest, kind: K) => Promise<Reply<K>>;

function startChild(): { child: ChildProcess; ask: Ask } {
  const child = fork(new URL('./counter_child.ts', import.meta.url), [], { execArgv: benchChildExecArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const waiting: Array<{ resolve(reply: CounterChildReply): void; reject(error: Error): void }> = [];
  child.on('message', (reply: CounterChildReply) => waiting.shift()?.resolve(reply));
  child.once('exit', (code) => {
    for (const waiter of waiting.splice(0)) waiter.reject(new Error(`the counter child exited (${code})`));
  });
  const ask: Ask = async <K extends CounterChildReply['kind']>(request: CounterChildRequest, kind: K) => {
    const reply = await new Promise<CounterChildReply>((resolve, reject) => {
      waiting.push({ resolve, reject });
      child.send(request);
    });
    if (reply.kind === 'failed') throw new Error(`the counter child failed at ${request.kind}: ${reply.message}`);
    if (reply.kind !== kind) throw new Error(`the counter child answered ${request.kind} with ${reply.kind}`);
    return reply as Reply<K>;
  };
  return { child, ask };
}

/** Opens the counter `name` of the stand-in's seeded shop in a child process, synced once, beside a bare device drained once. */
export async function openCounterChild(server: RunningShopServer, name: string, bareApply: BareApplyKind): Promise<CounterChild> {
  const { child, ask } = startChild();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let opened: Reply<'opened'>;
  try {
    opened = await ask(
      { kind: 'open', serverUrl: server.url, name, counterCode: enrolmentCode(server, `register ${name}`, `REGISTER-${name}`), bareCode: enrolmentCode(server, `register ${name} bare`, `BARE-${name}`), bareApply },
      'opened',
    );
    if (opened.playwrightLoaded) {
      await ask({ kind: 'close' }, 'closed');
      throw new Error('the counter child loaded playwright-core: its promise hooks would be on');
    }
  } catch (error) {
    child.kill();
    throw error;
  }
  const hereProbeMs = await awaitProbeMs();
  return {
    pageSize: opened.pageSize,
    sync: async () => {
      const { ms, restMs, rests } = await ask({ kind: 'sync' }, 'synced');
      return { ms, restMs, rests };
    },
    bareDrain: async () => void (await ask({ kind: 'bareDrain' }, 'pulled')),
    barePull: async (step) => (await ask({ kind: 'barePull', step }, 'pulled')).ms,
    note: () => `counter and bare side in a child without playwright: 1e6 awaits there ${opened.awaitProbeMs.toFixed(0)} ms, here ${hereProbeMs.toFixed(0)} ms`,
    async close() {
      await ask({ kind: 'close' }, 'closed');
      await exited;
    },
  };
}
