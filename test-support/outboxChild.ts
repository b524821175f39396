// The app's outbox in a plain Node process, for the test that kills it mid-sending: its store is a
// JSON file written whole and renamed into place, as a phone's key-value store keeps a value
// whole; its sending is a form POST to the service. Arguments: the store file, the base address,
// then "submit" with a JSON list of registrations, or "start".
import fs from 'fs';

import { createOutbox, type Registration } from '../src/Provider/outbox/outbox';

const [storeFile, baseURL, mode, registrationsJson] = process.argv.slice(2);

const outbox = createOutbox({
  load: async () =>
    fs.existsSync(storeFile) ? (JSON.parse(fs.readFileSync(storeFile, 'utf8')) as unknown) : [],
  save: async (entries) => {
    fs.writeFileSync(`${storeFile}.tmp`, JSON.stringify(entries));
    fs.renameSync(`${storeFile}.tmp`, storeFile);
  },
  send: async (entry) => {
    const form = new FormData();
    for (const name of ['company_name', 'email', 'message', 'request_id'] as const)
      form.append(name, entry[name]);
    try {
      const response = await fetch(`${baseURL}register_business.php`, {
        method: 'POST',
        body: form,
      });
      return {
        kind: 'answer',
        status: response.status,
        retryAfter: response.headers.get('retry-after'),
        answer: JSON.parse(await response.text()) as unknown,
      };
    } catch (error) {
      return { kind: 'transport', reason: String(error) };
    }
  },
  newId: () => crypto.randomUUID(),
  now: () => Date.now(),
  random: () => Math.random(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as NodeJS.Timeout),
});

const main = async () => {
  await outbox.ready();
  process.stdout.write('go\n');
  if (mode === 'submit') {
    for (const registration of JSON.parse(registrationsJson) as Registration[])
      await outbox.submit(registration);
  } else {
    await outbox.start();
    outbox.stop();
  }
  process.stdout.write(`done ${outbox.entries().length}\n`);
};

void main();
