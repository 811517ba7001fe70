/*
 * Registers hooks that start one HTTP server on a free loopback port and take it down after the
 * tests, and returns helpers for calling it. The service, its address and the encryption function
 * are filled in by beforeAll, so the helpers work only in code that runs after that hook. The
 * in-memory database lives as long as the server, so accounts and orders made by one test are
 * still there for the next.
 */
import { getRequestListener } from '@hono/node-server';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { createSecret } from '@/shell/secret';
import { openDatabase } from '../../service/db';
import { generateKeyPair } from '../../service/fieldCipher';
import { addAccount, type MadeAccount } from '../../service/fixtures';
import { createService, type Service } from '../../service/index';
import { createDemoSmsGateway } from '../../service/sms';
import type { Answer } from './client';

/**
 * A real listening server for the tests of a file, with hashing and
 * decryption beside the event loop as in production, so requests truly
 * overlap between their reading, their preparation and their transaction.
 * Buyers get the pay password 246810; `firstPhone` keeps files apart.
 */
export function liveServer(firstPhone: number) {
  let service: Service;
  let server: Server;
  let base: string;
  // Up to 64 requests can be under way together; further ones wait in the agent for a free socket.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  let seal: (value: string) => string;

  beforeAll(async () => {
    const keys = generateKeyPair();
    service = createService({ db: openDatabase(':memory:'), keys, sms: createDemoSmsGateway(null), passwordCost: 1 << 10, logError: () => {} });
    seal = createSecret(keys.publicKeyPem);
    server = createServer(getRequestListener((req) => service.fetch(req)));
    // Port 0 lets the system pick a free port, which is known only once listening has begun, so
    // base is built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // server.close finishes when the connections have ended, so the sockets kept alive by the
    // agent are dropped first.
    agent.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  function call(method: 'GET' | 'POST', path: string, body: Record<string, unknown>, token: string): Promise<Answer> {
    const url = new URL(path, base);
    // A GET carries its values in the query, where each becomes a string; a POST sends them as
    // JSON with their types kept.
    if (method === 'GET') for (const [key, value] of Object.entries(body)) url.searchParams.set(key, String(value));
    return new Promise((resolve, reject) => {
      const req = request(url, { method, agent, headers: { 'Content-Type': 'application/json', token } }, (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text) as Answer));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(method === 'POST' ? JSON.stringify(body) : undefined);
    });
  }
  let phone = firstPhone;
  return {
    /** the running service; only once the file's tests have begun */
    service: () => service,
    // Wrapped in a function because seal has no value yet when this object is built.
    secret: (value: string) => seal(value),
    call,
    post: (path: string, body: Record<string, unknown>, token: string) => call('POST', path, body, token),
    newBuyer: (balanceCents: number): MadeAccount =>
      addAccount(service.deps, { phone: String(phone++), password: 'abc12345', payPassword: '246810', balanceCents }),
  };
}
