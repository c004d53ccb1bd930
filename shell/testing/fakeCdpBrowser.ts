/**
 * A stand-in for chromium's end of the debugging pipe, as a Node script text: it reads commands on
 * descriptor 3 and writes on descriptor 4. `Echo` answers its params back in three separate writes
 * (the message split across writes), `Fail` answers an error, `Emit` sends an event of the session
 * that asked and then answers, and `Exit` ends the process without answering.
 */
export const FAKE_CDP_BROWSER = String.raw`
const fs = require('node:fs');
const decoder = new (require('node:string_decoder').StringDecoder)('utf8');
const out = fs.createWriteStream(null, { fd: 4 });
let buffered = '';
let chain = Promise.resolve();
const write = (text) => new Promise((resolve) => out.write(text, () => setTimeout(resolve, 5)));
fs.createReadStream(null, { fd: 3 }).on('data', (chunk) => {
  buffered += decoder.write(chunk);
  let end;
  while ((end = buffered.indexOf('\0')) !== -1) {
    const message = JSON.parse(buffered.slice(0, end));
    buffered = buffered.slice(end + 1);
    const session = message.sessionId ? { sessionId: message.sessionId } : {};
    if (message.method === 'Echo') {
      const text = JSON.stringify({ id: message.id, result: message.params, ...session }) + '\0';
      const third = Math.ceil(text.length / 3);
      // one message after the other, as chromium writes them
      chain = chain
        .then(() => write(text.slice(0, third)))
        .then(() => write(text.slice(third, 2 * third)))
        .then(() => write(text.slice(2 * third)));
    } else if (message.method === 'Fail') {
      chain = chain.then(() => write(JSON.stringify({ id: message.id, error: { code: -32000, message: 'no such thing' } }) + '\0'));
    } else if (message.method === 'Emit') {
      const event = JSON.stringify({ method: 'Fake.event', params: { n: 1 }, ...session });
      chain = chain.then(() => write(event + '\0' + JSON.stringify({ id: message.id, result: {} }) + '\0'));
    } else if (message.method === 'Exit') {
      process.exit(0);
    }
  }
});
`;
