// Vite plugin: the built index.html carries the same Content-Security-Policy as the service's header,
// as a <meta>, because the phone shell loads the page from its own files, where no header applies.
// `frame-ancestors` has no effect in a <meta> and stays with the header.
import type { Plugin } from 'vite';

/** The policy for a build whose service answers at `apiBaseUrl` ('' or a path: the page's origin). */
export function contentSecurityPolicy(apiBaseUrl: string): string {
  const service =
    URL.canParse(apiBaseUrl) && /^https?:\/\//.test(apiBaseUrl) ? ` ${new URL(apiBaseUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Quasar sets inline styles on its components.
    "style-src 'self' 'unsafe-inline'",
    // Pictures and voice messages come from the service's signed file addresses.
    `img-src 'self' data: blob:${service}`,
    `media-src 'self' data: blob:${service}`,
    "font-src 'self' data:",
    `connect-src 'self'${service}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

export function contentSecurityPolicyMeta(apiBaseUrl: string): Plugin {
  return {
    name: 'careteam:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(apiBaseUrl) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
