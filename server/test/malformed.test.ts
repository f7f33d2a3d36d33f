/*
 * Checks malformed-answer faults at two levels. The first group calls the parser and the draw
 * directly, and the second sends real requests to an in-memory server and looks at what comes back
 * over the wire. The HTTP tests that share a server also share its fault state, so they run one
 * after another and each puts the fault back to null in a finally block. The last test starts its
 * own server because closing it is what it measures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { listen, type RunningServer } from '../src';
import { parseFaultPatch } from '../src/faults';
import {
  HTML_PAGE,
  HUGE_NUMBER,
  HUGE_TEXT_LENGTH,
  MALFORMED_FORMS,
  createMalformed,
  drawForm,
} from '../src/malformed';

const SECRET = 'rig secret for the malformed tests';
const RIG = { 'Content-Type': 'application/json', 'X-Control-Secret': SECRET };
const DEMO = 'email=demo&password=demo1234';

describe('the malformed member of a fault patch', () => {
  it('takes a form with its defaults, or null to switch off', () => {
    const patch = parseFaultPatch({ malformed: { form: 'html', paths: ['/get_count'] } });
    assert.ok(typeof patch === 'object' && patch.malformed);
    // The strict deepEqual compares functions by reference, so the generator is split off and
    // checked by type alone.
    const { random, ...settings } = patch.malformed;
    assert.equal(typeof random, 'function');
    assert.deepEqual(settings, {
      form: 'html',
      paths: ['/get_count'],
      rate: 1,
      seed: 1,
      hangMs: 60_000,
    });
    assert.deepEqual(parseFaultPatch({ malformed: null }), { malformed: null });
  });

  it('refuses what it cannot use, naming the member', () => {
    // An empty array gets its own case because typeof reports it as an object. The string '1'
    // shows that a rate is not coerced. Refusing a control path matters to the tests below: a
    // fault there could block the very request that clears it.
    const cases: [unknown, RegExp][] = [
      ['html', /malformed must be null or an object/],
      [[], /malformed must be null or an object/],
      [{}, /malformed.form/],
      [{ form: 'broken' }, /malformed.form/],
      [{ form: 'any', paths: '/data' }, /malformed.paths/],
      [{ form: 'any', paths: ['/nothing'] }, /malformed.paths/],
      [{ form: 'any', paths: ['/__control/reset'] }, /malformed.paths/],
      [{ form: 'any', rate: 1.5 }, /malformed.rate/],
      [{ form: 'any', rate: '1' }, /malformed.rate/],
      [{ form: 'any', seed: -1 }, /malformed.seed/],
      [{ form: 'any', seed: 0.5 }, /malformed.seed/],
      [{ form: 'any', hangMs: 1e9 }, /malformed.hangMs/],
      [{ form: 'any', other: 1 }, /unknown member "malformed.other"/],
    ];
    for (const [malformed, message] of cases) {
      const patch = parseFaultPatch({ malformed });
      // A refusal comes back as a string rather than an exception, so the type is checked before
      // the text. The JSON in the message tells which case failed.
      assert.equal(typeof patch, 'string', JSON.stringify(malformed));
      assert.match(patch as string, message);
    }
  });

  it('draws the same forms again from the same seed, only for the chosen operations', () => {
    const draws = (seed: number) => {
      // Each call builds a new fault, so its sequence starts again from the seed, while the 200
      // draws advance one generator. An empty paths list does not restrict the operations.
      const fault = createMalformed({ form: 'any', paths: [], rate: 0.5, seed, hangMs: 0 });
      return Array.from({ length: 200 }, () => drawForm(fault, '/get_overview'));
    };
    assert.deepEqual(draws(7), draws(7));
    assert.notDeepEqual(draws(7), draws(8));
    const seen = draws(7);
    const untouched = seen.filter((form) => form === undefined).length;
    // Rate 0.5 over 200 draws should leave about 100 untouched, and 61 to 139 pass. The seed fixes
    // the sequence, so the result does not vary between runs.
    assert.ok(untouched > 60 && untouched < 140, `${untouched} of 200 untouched at rate 0.5`);
    // Each form must turn up at least once in the draws of seed 7. A new form or a change to the
    // generator can break this without any fault in the parsing.
    assert.deepEqual(new Set(seen.filter(Boolean)), new Set(MALFORMED_FORMS));

    const one = createMalformed({ form: 'null', paths: ['/data'], rate: 1, seed: 1, hangMs: 0 });
    assert.equal(drawForm(one, '/data'), 'null');
    assert.equal(drawForm(one, '/get_overview'), undefined);
  });
});

describe('malformed answers over HTTP', () => {
  let server: RunningServer;
  const logs: string[] = [];

  before(async () => {
    // Port 0 lets the system pick a free port, so requests must use server.url.
    server = await listen({
      memory: true,
      port: 0,
      faults: true,
      controlSecret: SECRET,
      log: (line) => logs.push(line),
    });
  });
  after(() => server.close());

  const setMalformed = async (malformed: unknown) => {
    const answer = await fetch(`${server.url}/__control/faults`, {
      method: 'POST',
      headers: RIG,
      body: JSON.stringify({ malformed }),
    });
    // The message argument is evaluated even when the status is 200. Without clone() it would
    // consume the body, and the json() call below would reject.
    assert.equal(answer.status, 200, await answer.clone().text());
    return answer.json();
  };
  // The extra query follows the credentials directly, so it must begin with "&".
  const get = (path: string, query = '') => fetch(`${server.url}${path}?${DEMO}${query}`);

  it('replaces the real answer with the form, at status 200, built from the real members', async () => {
    // Fetched before a fault is set, as the reference for the checks below.
    const real = await (await get('/get_overview')).json();
    const first = real[0];
    const cases: [string, (text: string, type: string) => void][] = [
      ['null', (text) => assert.equal(text, 'null')],
      ['empty', (text) => assert.equal(text, '')],
      [
        'html',
        (text, type) => {
          assert.equal(text, HTML_PAGE);
          assert.match(type, /^text\/html/);
        },
      ],
      [
        'wrongTypes',
        (text) => {
          const [record] = JSON.parse(text);
          assert.deepEqual(Object.keys(record), Object.keys(first));
          for (const key of Object.keys(first)) {
            assert.notEqual(typeof record[key], typeof first[key], key);
          }
        },
      ],
      [
        'missingMembers',
        (text) => {
          for (const record of JSON.parse(text)) {
            const keys = Object.keys(record);
            assert.ok(keys.length < Object.keys(first).length);
            assert.ok(keys.every((key) => key in first));
          }
        },
      ],
      ['swapped', (text) => assert.deepEqual(JSON.parse(text), first)],
      [
        'hugeNumbers',
        (text) => {
          // The digits are checked in the raw text because parsing loses them: 2 ** 53 + 1 also
          // parses to 2 ** 53.
          assert.ok(text.startsWith(`[{"id":${HUGE_NUMBER},`), text.slice(0, 40));
          assert.equal(JSON.parse(text)[0].id, 2 ** 53);
        },
      ],
      [
        'hugeBody',
        (text, type) => {
          assert.equal(text.length, HUGE_TEXT_LENGTH);
          assert.throws(() => JSON.parse(text));
          assert.match(type, /^text\/plain/);
        },
      ],
    ];
    try {
      for (const [form, check] of cases) {
        // The rate is left out and defaults to 1, so the next request is certain to be hit. Each
        // new setting replaces the one before.
        await setMalformed({ form, paths: ['/get_overview'] });
        const answer = await get('/get_overview');
        assert.equal(answer.status, 200, form);
        check(await answer.text(), answer.headers.get('content-type') ?? '');
      }
      // Another operation and the rig's routes keep their real answers.
      assert.ok(Array.isArray(await (await get('/raw_materials', '&overview_id=1')).json()));
    } finally {
      await setMalformed(null);
    }
    assert.ok(logs.includes('GET /get_overview answered malformed (hugeNumbers)'));
  });

  it('gives a record a 1 MB member, and an answer that failed a bad form too', async () => {
    try {
      await setMalformed({ form: 'hugeText', paths: ['/raw_materials'] });
      const products = await (await get('/raw_materials', '&overview_id=1')).json();
      // A record counts once if at least one of its strings has exactly the huge length.
      const long = products.filter((product: Record<string, unknown>) =>
        Object.values(product).some(
          (value) => typeof value === 'string' && value.length === HUGE_TEXT_LENGTH,
        ),
      );
      assert.equal(long.length, 4);

      // A refusal is an answer like any other: it goes bad the same way.
      await setMalformed({ form: 'swapped', paths: ['/get_count'] });
      const refused = await get('/get_count', '&overview_id=999');
      assert.equal(refused.status, 200);
      // For a list, swapped gave the bare first record; here a single error object comes back
      // wrapped in an array.
      assert.deepEqual(await refused.json(), [{ error: 'Inventory 999 not found' }]);
    } finally {
      await setMalformed(null);
    }
  });

  it('closes the connection after the work is done, or holds it until hangMs', async () => {
    try {
      await setMalformed({ form: 'closed', paths: ['/overview'] });
      await assert.rejects(fetch(`${server.url}/overview?email=fresh&password=fresh1234`));
      await setMalformed(null);
      // The inventory was created although its answer was lost.
      const list = await (
        await fetch(`${server.url}/get_overview?email=fresh&password=fresh1234`)
      ).json();
      // Zero would mean the connection was dropped before the work, two that the work ran twice.
      assert.equal(list.length, 1);

      await setMalformed({ form: 'hang', hangMs: 300 });
      const started = Date.now();
      await assert.rejects(get('/get_overview'));
      // The bound sits 50 ms under hangMs to allow for timer rounding. There is no upper bound, so
      // a slow machine does not fail the test.
      assert.ok(Date.now() - started >= 250);
    } finally {
      await setMalformed(null);
    }
  });

  it('lets the server close while a request hangs', async () => {
    const other = await listen({
      memory: true,
      port: 0,
      faults: true,
      controlSecret: SECRET,
      log: () => {},
    });
    // Ten minutes is far beyond the 5 second limit below, so a close that waited for the hang
    // would fail.
    other.faults.malformed = createMalformed({
      form: 'hang',
      paths: [],
      rate: 1,
      seed: 1,
      hangMs: 600_000,
    });
    // The catch is attached at once and turns the rejection into a value. Otherwise it could
    // surface as an unhandled rejection while close() is still awaited.
    const hanging = fetch(`${other.url}/get_overview?${DEMO}`).catch((error: unknown) => error);
    // Gives the request time to reach the server, so that close() meets a hanging request and not
    // an idle server.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    await other.close();
    assert.ok(Date.now() - started < 5000);
    assert.ok((await hanging) instanceof Error);
  });
});
