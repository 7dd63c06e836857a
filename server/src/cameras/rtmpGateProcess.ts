import { childOptions, type FromGate, type GateProcessOptions, type ToGate } from './ingestMessages';
import { startRtmpGate } from './rtmpGate';

// The RTMP gate in a process of its own, started by the streaming side: a fault here ends this
// process, which its supervisor starts again, and never the API.

const options = childOptions<GateProcessOptions>();
const send = (message: FromGate) => process.send?.(message);
const waiting = new Map<number, (ok: boolean) => void>();
let nextId = 1;

// the streaming side is gone: so is its gate
process.on('disconnect', () => process.exit(0));
process.on('uncaughtException', (error) => {
  console.error(`RTMP gate: ${error.message}`);
  process.exit(1);
});

void startRtmpGate(
  {
    ...options,
    approve: (key) =>
      new Promise<boolean>((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        send({ kind: 'approve', id, key });
      }),
    ended: (key) => send({ kind: 'ended', key }),
  },
  (line) => console.error(line),
).then(
  (gate) => {
    process.on('message', (message: ToGate) => {
      if (message.kind === 'approved') {
        waiting.get(message.id)?.(message.ok);
        waiting.delete(message.id);
      } else if (message.kind === 'drop') {
        gate.drop(message.key);
      }
    });
    send({ kind: 'listening', port: gate.port });
  },
  (error: Error) => {
    console.error(`RTMP gate could not listen on ${options.host}:${options.port}: ${error.message}`);
    process.exit(2);
  },
);
