import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { markdownToHtml } from '../src/routes/info-pages/markup.ts';
import { call, useTestApp } from './helpers.ts';

describe('information pages', () => {
  const t = useTestApp();
  const put = (name: string, text: string) => {
    const dir = join(t.config.dataDir, 'info-pages');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), text);
  };
  const page = (path: string, headers: Record<string, string> = {}) =>
    call<{ content: string | null }>(t.app, 'GET', `/api/info-pages/${path}`, { headers });

  it("answers the operator's text in the wanted language without a session, else nothing", async () => {
    put('contact.de.html', '<p>Ruf uns an: <a href="tel:+4930123">030 123</a></p>');
    put('data-privacy.en.md', '# Privacy\n\nWe keep **little**.');

    const german = await page('contact?lang=de');
    expect(german.status).toBe(200);
    expect(german.headers['cache-control']).toBe('no-cache');
    expect(german.body.data.content).toBe('<p>Ruf uns an: <a href="tel:+4930123">030 123</a></p>');
    // The browser's language when the app names none.
    expect((await page('contact', { 'accept-language': 'de-AT,de;q=0.9' })).body.data.content).toContain(
      'Ruf uns an',
    );
    expect((await page('contact?lang=en')).body.data.content).toBeNull();
    expect((await page('data-privacy?lang=en')).body.data.content).toBe(
      '<h2>Privacy</h2>\n<p>We keep <strong>little</strong>.</p>',
    );
    expect((await page('terms-and-conditions?lang=de')).body.data.content).toBeNull();
  });

  it('knows only its three pages', async () => {
    expect((await page('..%2Fsecret-key?lang=en')).status).toBe(400);
    expect((await page('imprint')).status).toBe(400);
  });
});

describe('the pages’ Markdown', () => {
  it.each([
    ['headings below the title', '# A\n\n## B\n\n### C', '<h2>A</h2>\n<h2>B</h2>\n<h3>C</h3>'],
    ['lines of a paragraph', 'one\ntwo', '<p>one<br />two</p>'],
    ['lists', '- a\n- b\n\n1. x\n2. y', '<ul><li>a</li><li>b</li></ul>\n<ol><li>x</li><li>y</li></ol>'],
    [
      'links of the web, mail and phone only',
      '[site](https://example.org) [mail](mailto:a@b.de) [bad](javascript:alert(1))',
      '<p><a href="https://example.org" target="_blank" rel="noopener">site</a> ' +
        '<a href="mailto:a@b.de" target="_blank" rel="noopener">mail</a> [bad](javascript:alert(1))</p>',
    ],
    ['markup as text', '<script>x()</script> *so*', '<p>&lt;script&gt;x()&lt;/script&gt; <em>so</em></p>'],
    [
      'quotes in a link',
      '[a](https://x.org/"onmouseover=)',
      '<p><a href="https://x.org/&quot;onmouseover=" target="_blank" rel="noopener">a</a></p>',
    ],
  ])('%s', (_case, source, html) => {
    expect(markdownToHtml(source)).toBe(html);
  });
});
