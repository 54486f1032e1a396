/*
 * Tests the page's content security policy from inside the page, in both directions: images from a
 * blob, a data URL and the backend must load, and the first two must be readable with `fetch`,
 * while an inline script and an image from a foreign host must be refused. One `evaluate` call
 * makes the attempts and collects the browser's violation events, and the results are compared as
 * one object. The stored image has to be uploaded first.
 */
import { expect, it } from 'vitest';
import { apiKeyHeader, apiPrefix } from '@protocol/errors';
import { contentSecurityViolations, newPhoneContext } from './support/browser';
import { startAppInBrowser } from './support/app-in-browser';
import { createAnonymousUser } from './support/sessions';

const app = startAppInBrowser();

// A 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Stores the user's avatar through the storage API and answers its download address. */
async function storedAvatar(): Promise<string> {
  const { token, user } = await createAnonymousUser(app.server);
  const project = app.server.project();
  // Encoded as a whole, so the slashes become %2F and the path stays one query value.
  const path = encodeURIComponent(`public/images/users/${user.uid}/avatarImage.png`);
  const answer = await fetch(
    `${app.server.baseUrl}${apiPrefix}/${project.projectId}/storage/object?path=${path}`,
    {
      method: 'PUT',
      headers: {
        [apiKeyHeader]: project.apiKey,
        authorization: `Bearer ${token}`,
        'content-type': 'image/png',
      },
      body: png,
    },
  );
  return `${app.server.baseUrl}${((await answer.json()) as { downloadPath: string }).downloadPath}`;
}

it('lets the app show picked and stored images and read picked files, and refuses what others would inject', async () => {
  const avatar = await storedAvatar();
  const page = await (await newPhoneContext(app.browser)).newPage();
  await page.goto(app.server.baseUrl);
  const results = await page.evaluate(
    async ({ bytes, stored }) => {
      const refused: string[] = [];
      // Registered before the first attempt, or its refusal would go unrecorded.
      document.addEventListener('securitypolicyviolation', (e) => refused.push(e.violatedDirective));
      const shows = (src: string) =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          // A width of 1 shows that the PNG was really decoded, not merely answered.
          img.onload = () => resolve(img.naturalWidth === 1);
          img.onerror = () => resolve(false);
          img.src = src;
        });
      const picked = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const dataUrl = `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
      const read = async (url: string) => (await (await fetch(url)).blob()).size;
      const inline = document.createElement('script');
      inline.textContent = 'window.injected = true';
      // An inline script runs as soon as it is appended, so `injected` would already be set if the
      // policy let it through.
      document.body.append(inline);
      // Awaited before the permitted images, after the script, which gives `refused` its fixed
      // order.
      const elsewhere = await shows('https://tracker.example/pixel.png');
      return {
        picked: await shows(picked),
        dataUrl: await shows(dataUrl),
        stored: await shows(stored),
        readPicked: await read(picked),
        readDataUrl: await read(dataUrl),
        injected: (window as { injected?: boolean }).injected ?? false,
        elsewhere,
        refused,
      };
    },
    { bytes: [...png], stored: avatar },
  );
  expect(results).toEqual({
    picked: true,
    dataUrl: true,
    stored: true,
    readPicked: png.length,
    readDataUrl: png.length,
    injected: false,
    elsewhere: false,
    refused: ['script-src-elem', 'img-src'],
  });
  // These two were refused on purpose; nothing else the app did may have been.
  const ours = contentSecurityViolations.splice(0);
  // `splice(0)` also emptied the shared list, so these two are not there for whatever reads it
  // next.
  expect(ours).toHaveLength(2);
});
