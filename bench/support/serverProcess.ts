// The stand-in chat service of the relay benchmark, in a process of its own as in a deployment.
// Sends its address to the parent, takes the behaviour to answer with from the parent's messages
// (acknowledging each), and stops when the parent goes.
import { startStandin, type Behaviour } from '../../testing/standin';

async function start(): Promise<string> {
  const standin = await startStandin();
  let behaviour: Behaviour = { kind: 'reply' };
  standin.setBehaviour(() => {
    // The stand-in keeps every request for tests to read; here that would only grow the heap.
    standin.requests.length = 0;
    return behaviour;
  });
  process.on('message', (message) => {
    behaviour = (message as { behaviour: Behaviour }).behaviour;
    process.send?.({ behaviour: behaviour.kind });
  });
  return standin.url;
}

process.on('disconnect', () => process.exit(0));
start().then(
  (url) => process.send?.({ url }),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
