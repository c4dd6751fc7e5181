// Test support: the reference server itself (a temporary database with the seeded demo data) on
// a loopback port, with the app's HTTP client pointed at it and a user signed in.
import {
  MEMBER,
  PASSWORD,
  PLAIN_USER,
  startTestServer,
  type TestServer,
} from '../../server/src/testing/harness';
import { config } from '../services/config';
import { nodeFetch } from '../services/http/testing/loopback';
import { setAppUser } from '../services/session';
import type { UserInfo } from '../services/types/user';

export { MEMBER, PLAIN_USER };

export interface ReferenceServer extends TestServer {
  /** Signs a demo account in on the server and makes it the app's user; returns its record. */
  signIn(phone: string): Promise<UserInfo>;
  /** Points the app's client back at this server (after a test moved it elsewhere). */
  reconnect(): void;
  /** The server's request log lines (route patterns, no queries), oldest first. */
  requests: string[];
}

export async function startReferenceServer(): Promise<ReferenceServer> {
  // Signatures decrypted on the event loop: worker threads would need the server's own loader.
  const requests: string[] = [];
  const server = await startTestServer({ RSA_WORKERS: '0' }, (line) => requests.push(line));
  const realFetch = globalThis.fetch;
  const stop = server.close;
  globalThis.fetch = nodeFetch as typeof fetch;
  const reconnect = () => {
    config.rsaCert.publicKey = server.publicPem;
    config.host = `${server.baseUrl}/app/android/v1`;
  };
  reconnect();
  return Object.assign(server, {
    reconnect,
    requests,
    async signIn(phone: string) {
      const answer = await server.call('POST', '/AppUser/login', {
        body: { mode: 1, username: phone, password: server.encrypt(PASSWORD) },
      });
      if (answer.code !== 0) throw new Error(`sign-in failed: ${answer.code}`);
      const user = answer.data as UserInfo;
      setAppUser(user);
      return user;
    },
    async close() {
      globalThis.fetch = realFetch;
      await stop();
    },
  });
}
