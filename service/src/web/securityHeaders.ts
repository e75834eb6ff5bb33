import { createHash } from 'node:crypto';

import type { FastifyHelmetOptions } from '@fastify/helmet';

// the hashes of the page's inline scripts, if the bundler writes any into index.html: they run as they
// are, and no other inline script does
function inlineScriptHashes(html: string): string[] {
  const blocks = html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g);
  return [...blocks].map(([, body]) => `'sha256-${createHash('sha256').update(body ?? '').digest('base64')}'`);
}

// the headers of the web app: its own scripts, styles and fonts, pictures from itself, data: and blob:
// (attached and drawn ones), its API on its own origin, and nothing else; no page may frame it
export function securityHeaders(indexHtml: string): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(indexHtml)],
        // react-native-web writes every component's style at run time, into style elements and style
        // attributes, so inline styles must pass (a hash would turn that off); scripts stay strict
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        scriptSrcAttr: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // the service runs on plain HTTP on a laptop or behind a TLS proxy, which sets HSTS for its own name
    strictTransportSecurity: false,
  };
}
