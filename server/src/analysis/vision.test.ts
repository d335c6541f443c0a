import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { VisionConfig } from '../config.js';
import { AnalysisRefusal } from '../domain-errors.js';
import { facialUnitsFor } from './facial-units.js';
import { UNCLEAR_PHOTO_DETAIL } from './unit-ratio.js';
import { createVisionAnalyzer, MODEL_MALFORMED, MODEL_TIMEOUT, MODEL_UNREACHABLE } from './vision.js';

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

type Responder = (response: http.ServerResponse) => void;

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('a face, honestly')]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png')]);

function chatReply(content: unknown): Responder {
  return (response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ id: 'cmpl-1', choices: [{ index: 0, message: { role: 'assistant', content } }] }));
  };
}

function unitsReply(species: 'dog' | 'cat', score: (index: number) => unknown, certainty = 0.9): Responder {
  const units = Object.fromEntries(
    facialUnitsFor(species).map((unit, index) => [unit.key, { score: score(index), certainty }]),
  );
  return chatReply(JSON.stringify({ units }));
}

describe('vision analyzer against a stub chat-completions endpoint', () => {
  let server: http.Server;
  let baseUrl: string;
  let received: Received[] = [];
  let respond: Responder = chatReply('');
  const warnings: string[] = [];
  const log = {
    warn: (fields: Record<string, unknown>, message: string) => {
      warnings.push(JSON.stringify({ ...fields, message }));
    },
  };

  function analyzer(overrides: Partial<VisionConfig> = {}) {
    return createVisionAnalyzer(
      { baseUrl, model: 'stub-vl', apiKey: undefined, timeoutMs: 2000, samples: 1, ...overrides },
      log,
    );
  }

  async function refusal(promise: Promise<unknown>): Promise<AnalysisRefusal> {
    try {
      await promise;
    } catch (error) {
      assert.ok(error instanceof AnalysisRefusal, String(error));
      return error;
    }
    assert.fail('expected a refusal');
  }

  before(async () => {
    server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        received.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
        });
        respond(response);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });

  after(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    received = [];
    warnings.length = 0;
  });

  it('posts the model, the species prompt and the image as a data URL', async () => {
    respond = unitsReply('cat', () => 1);
    await analyzer().analyze({ image: JPEG, species: 'cat' });
    assert.equal(received.length, 1);
    const request = received[0] as Received;
    assert.equal(request.method, 'POST');
    assert.equal(request.url, '/v1/chat/completions');
    assert.match(String(request.headers['content-type']), /^application\/json/);
    assert.equal(request.headers.authorization, undefined, 'no key, no Authorization header');
    assert.equal(request.body.model, 'stub-vl');
    const messages = request.body.messages as { role: string; content: unknown }[];
    assert.deepEqual(
      messages.map((message) => message.role),
      ['system', 'user'],
    );
    assert.match(String(messages[0]?.content), /Feline Grimace Scale/);
    const parts = messages[1]?.content as { type: string; text?: string; image_url?: { url: string } }[];
    assert.match(parts[0]?.text ?? '', /Species: cat/);
    for (const unit of facialUnitsFor('cat')) assert.ok(parts[0]?.text?.includes(unit.key), unit.key);
    assert.equal(parts[1]?.type, 'image_url');
    assert.equal(parts[1]?.image_url?.url, `data:image/jpeg;base64,${JPEG.toString('base64')}`);
  });

  it('names the dog units and the image type for a dog in a PNG', async () => {
    respond = unitsReply('dog', () => 0);
    const result = await analyzer().analyze({ image: PNG, species: 'dog' });
    const parts = (received[0]?.body.messages as { content: unknown }[])[1]?.content as {
      text?: string;
      image_url?: { url: string };
    }[];
    assert.match(parts[0]?.text ?? '', /Species: dog/);
    assert.ok(parts[0]?.text?.includes('brow_tension'));
    assert.ok(parts[1]?.image_url?.url.startsWith('data:image/png;base64,'));
    assert.match(result.findings, /No validated facial pain scale exists for dogs/);
  });

  it('sends the API key as a bearer token only when one is set', async () => {
    respond = unitsReply('cat', () => 0);
    await analyzer({ apiKey: 'sk-test-key' }).analyze({ image: JPEG, species: 'cat' });
    assert.equal(received[0]?.headers.authorization, 'Bearer sk-test-key');
  });

  it('sums the units into the result', async () => {
    respond = unitsReply('cat', (index) => [2, 2, 1, 1, 1][index], 0.75);
    const result = await analyzer().analyze({ image: JPEG, species: 'cat' });
    assert.equal(result.pain_score, 7);
    assert.equal(result.confidence, 75);
    assert.match(result.recommendation, /promptly/);
  });

  it('reads a fenced answer given as a list of content parts', async () => {
    const units = Object.fromEntries(facialUnitsFor('cat').map((unit) => [unit.key, { score: 0, certainty: 1 }]));
    respond = chatReply([{ type: 'text', text: '```json\n' + JSON.stringify({ units }) + '\n```' }]);
    const result = await analyzer().analyze({ image: JPEG, species: 'cat' });
    assert.equal(result.pain_score, 0);
  });

  it('scores two units not possible to score on the other three, and refuses a third with a clearer-photo request', async () => {
    respond = unitsReply('cat', (index) => (index < 2 ? 'not possible to score' : 1));
    assert.equal((await analyzer().analyze({ image: JPEG, species: 'cat' })).pain_score, 5);
    respond = unitsReply('cat', (index) => (index < 3 ? 'not possible to score' : 1));
    const error = await refusal(analyzer().analyze({ image: JPEG, species: 'cat' }));
    assert.equal(error.kind, 'photo');
    assert.equal(error.detail, UNCLEAR_PHOTO_DETAIL);
  });

  const malformed: [string, Responder][] = [
    ['prose instead of JSON', chatReply('The cat looks fine to me.')],
    ['a partial answer', chatReply(JSON.stringify({ units: { ear_position: { score: 1, certainty: 0.5 } } }))],
    ['an out-of-range score', unitsReply('cat', () => 5)],
    [
      'no choices',
      (response) => {
        response.setHeader('content-type', 'application/json');
        response.end('{"error":"nope"}');
      },
    ],
    [
      'a body that is not JSON',
      (response) => {
        response.end('<html>gateway</html>');
      },
    ],
  ];
  for (const [label, responder] of malformed) {
    it(`answers 502 for ${label}`, async () => {
      respond = responder;
      const error = await refusal(analyzer().analyze({ image: JPEG, species: 'cat' }));
      assert.equal(error.kind, 'model');
      assert.equal(error.detail, MODEL_MALFORMED);
    });
  }

  it('answers 502 naming the status when the endpoint fails', async () => {
    respond = (response) => {
      response.statusCode = 500;
      response.end('{"error":"model crashed"}');
    };
    const error = await refusal(analyzer().analyze({ image: JPEG, species: 'cat' }));
    assert.equal(error.kind, 'model');
    assert.match(error.detail, /HTTP 500/);
  });

  it('answers 502 when the endpoint is slower than the timeout', async () => {
    respond = (response) => {
      setTimeout(() => unitsReply('cat', () => 0)(response), 1500).unref();
    };
    const started = Date.now();
    const error = await refusal(analyzer({ timeoutMs: 200 }).analyze({ image: JPEG, species: 'cat' }));
    assert.equal(error.kind, 'model');
    assert.equal(error.detail, MODEL_TIMEOUT);
    assert.ok(Date.now() - started < 1400, 'gave up at the timeout, not when the answer came');
  });

  it('answers 502 when nothing listens at the address', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await refusal(
      analyzer({ baseUrl: `http://127.0.0.1:${port}/v1` }).analyze({ image: JPEG, species: 'cat' }),
    );
    assert.equal(error.kind, 'model');
    assert.equal(error.detail, MODEL_UNREACHABLE);
  });

  it('combines the readings that came back when some samples fail, and fails only when all do', async () => {
    let call = 0;
    const good = unitsReply('cat', () => 2, 1);
    respond = (response) => {
      call += 1;
      if (call === 2) chatReply('no JSON here')(response);
      else good(response);
    };
    const result = await analyzer({ samples: 3 }).analyze({ image: JPEG, species: 'cat' });
    assert.equal(received.length, 3);
    assert.equal(result.pain_score, 10);
    assert.match(result.findings, /median of 2 readings/);
    assert.ok(
      warnings.some((line) => line.includes('could not be read')),
      'the failed sample is logged',
    );

    respond = chatReply('no JSON here');
    const error = await refusal(analyzer({ samples: 3 }).analyze({ image: JPEG, species: 'cat' }));
    assert.equal(error.kind, 'model');
    assert.equal(error.detail, MODEL_MALFORMED);
  });

  it("lists each unit's score with the result, null for a unit not seen", async () => {
    respond = unitsReply('cat', (index) => [2, 'not possible to score', 1, 0, 1][index]);
    const result = await analyzer().analyze({ image: JPEG, species: 'cat' });
    assert.deepEqual(
      result.units,
      facialUnitsFor('cat').map((unit, index) => ({
        key: unit.key,
        label: unit.label,
        score: [2, null, 1, 0, 1][index],
      })),
    );
  });

  it('retries without the schema only on a 400, not on other failures', async () => {
    respond = (response) => {
      response.statusCode = 500;
      response.end('{}');
    };
    await refusal(analyzer().analyze({ image: JPEG, species: 'cat' }));
    assert.equal(received.length, 1);
    assert.ok('response_format' in (received[0]?.body ?? {}));
  });

  /** Streams `totalBytes` of padding at the pace the client reads; records whether the client hung up first. */
  function endlessReply(
    totalBytes: number,
    declareLength: boolean,
  ): { responder: Responder; outcome: Promise<'hung up' | 'finished'> } {
    let settle: (outcome: 'hung up' | 'finished') => void = () => undefined;
    const outcome = new Promise<'hung up' | 'finished'>((resolve) => {
      settle = resolve;
    });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const responder: Responder = (response) => {
      response.setHeader('content-type', 'application/json');
      if (declareLength) response.setHeader('content-length', totalBytes);
      response.on('close', () => settle(response.writableFinished ? 'finished' : 'hung up'));
      let sent = 0;
      const pump = (): void => {
        while (sent < totalBytes && !response.destroyed) {
          sent += chunk.length;
          if (!response.write(chunk)) {
            response.once('drain', pump);
            return;
          }
        }
        if (!response.destroyed) response.end();
      };
      pump();
    };
    return { responder, outcome };
  }

  for (const declareLength of [false, true]) {
    it(`stops reading a reply over 1 MiB and drops the connection (${declareLength ? 'declared' : 'undeclared'} length)`, async () => {
      const { responder, outcome } = endlessReply(256 * 1024 * 1024, declareLength);
      respond = responder;
      const error = await refusal(analyzer({ timeoutMs: 20_000 }).analyze({ image: JPEG, species: 'cat' }));
      assert.equal(error.kind, 'model');
      assert.equal(error.detail, MODEL_MALFORMED);
      assert.equal(await outcome, 'hung up', 'the rest of the reply was never read');
    });
  }

  it('reads a reply of just under 1 MiB', async () => {
    const units = Object.fromEntries(facialUnitsFor('cat').map((unit) => [unit.key, { score: 1, certainty: 1 }]));
    const body = JSON.stringify({ choices: [{ message: { content: JSON.stringify({ units }) } }] });
    respond = (response) => {
      response.end(body + ' '.repeat(1024 * 1024 - Buffer.byteLength(body)));
    };
    assert.equal((await analyzer().analyze({ image: JPEG, species: 'cat' })).pain_score, 5);
  });

  it("keeps the base URL's query on the request but logs only the origin and path", async () => {
    respond = (response) => {
      response.statusCode = 503;
      response.end();
    };
    await refusal(analyzer({ baseUrl: `${baseUrl}/?api-key=query-secret` }).analyze({ image: JPEG, species: 'cat' }));
    assert.equal(received[0]?.url, '/v1/chat/completions?api-key=query-secret');
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await refusal(
      analyzer({ baseUrl: `http://127.0.0.1:${port}/v1?api-key=query-secret` }).analyze({
        image: JPEG,
        species: 'cat',
      }),
    );
    respond = chatReply('garbage');
    await refusal(analyzer({ baseUrl: `${baseUrl}?api-key=query-secret` }).analyze({ image: JPEG, species: 'cat' }));
    assert.equal(warnings.length, 3);
    const endpoints = warnings.map((line) => (JSON.parse(line) as { endpoint: unknown }).endpoint);
    assert.deepEqual(endpoints, [
      `${baseUrl}/chat/completions`,
      `http://127.0.0.1:${port}/v1/chat/completions`,
      `${baseUrl}/chat/completions`,
    ]);
    assert.ok(!warnings.join('\n').includes('query-secret'));
  });

  it('never logs the API key or the image', async () => {
    respond = (response) => {
      response.statusCode = 503;
      response.end();
    };
    await refusal(analyzer({ apiKey: 'sk-very-secret' }).analyze({ image: JPEG, species: 'cat' }));
    respond = chatReply('garbage');
    await refusal(analyzer({ apiKey: 'sk-very-secret' }).analyze({ image: JPEG, species: 'cat' }));
    assert.ok(warnings.length >= 2);
    const logged = warnings.join('\n');
    assert.ok(!logged.includes('sk-very-secret'));
    assert.ok(!logged.includes(JPEG.toString('base64')));
  });
});
