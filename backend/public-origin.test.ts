import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentStoreRoutes as routes } from '../protocol/document-store-api';
import { serverTimestamp } from '../protocol/timestamp';
import { encodeWriteMap } from '../protocol/values';
import { loadConfig } from './projects/config';
import { documentStoreOf } from './docstore/project-store';
import { sampleProfile } from './testing/sample-documents';
import { startTestServer, type TestServer } from './testing/test-server';

describe('VARNELO_PUBLIC_URL', () => {
  it.each([
    ['unset', undefined, null],
    ['an https origin', 'https://varnelo.example', 'https://varnelo.example'],
    [
      'an origin with a port and a trailing slash',
      'http://varnelo.example:8443/',
      'http://varnelo.example:8443',
    ],
  ])('reads %s', (_name, text, origin) => {
    expect(loadConfig({ VARNELO_PUBLIC_URL: text }).publicOrigin).toBe(origin);
  });

  it.each([
    ['not an address', 'varnelo.example'],
    ['another scheme', 'ftp://varnelo.example'],
    ['a path', 'https://varnelo.example/app'],
    ['a query', 'https://varnelo.example/?x=1'],
    ['credentials', 'https://user:secret@varnelo.example'],
  ])('refuses %s', (_name, text) => {
    expect(() => loadConfig({ VARNELO_PUBLIC_URL: text })).toThrow(/VARNELO_PUBLIC_URL/);
  });
});

describe('behind a proxy at a public address', () => {
  const publicOrigin = 'https://varnelo.example';
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ configure: (config) => (config.publicOrigin = publicOrigin) });
  });
  afterAll(() => server.close());

  it.each([
    ['under the public address', publicOrigin, 200],
    ["under the server's own address", null, 200],
    ['under another site', 'https://varnelo.example.evil', 400],
  ])('takes a profile image %s as its own: %s', async (_name, origin, status) => {
    const projectId = server.config.projects[0]!.projectId;
    await documentStoreOf(server.projects.all()[0]!).commit([
      { op: 'set', path: 'profiles/owner', fields: sampleProfile('owner', 'Owner') },
    ]);
    const path = encodeURIComponent('public/images/users/owner/avatarImage.png');
    const avatarUrl = `${origin ?? server.baseUrl}/api/${projectId}/storage/download?path=${path}&token=Abc_123-x`;
    const answer = await server.post(
      routes.commit,
      {
        writes: [
          {
            op: 'update',
            path: 'profiles/owner',
            fields: encodeWriteMap({ avatarUrl, updatedAt: serverTimestamp() }),
          },
        ],
      },
      server.mintToken('owner'),
    );
    expect(answer.status).toBe(status);
  });

  it('sends mail links to the public address', async () => {
    const projectId = server.config.projects[0]!.projectId;
    const signUp = await server.post(
      '/auth/signUp',
      { email: 'proxied@example.com', password: 'secret-one' },
      null,
    );
    expect(signUp.status).toBe(200);
    const reset = await server.post(
      '/auth/sendPasswordResetEmail',
      { email: 'proxied@example.com', languageCode: 'en' },
      null,
    );
    expect(reset.status).toBe(200);
    const mailbox = await (await fetch(`${server.baseUrl}/api/${projectId}/mailbox`)).text();
    const mail = mailbox.split('<article>').find((m) => m.includes('To: proxied@example.com'))!;
    const link = /href="([^"]*)"/.exec(mail)![1]!.replaceAll('&#38;', '&');
    expect(link.startsWith(`${publicOrigin}/api/${projectId}/auth/action?`)).toBe(true);
  });
});
