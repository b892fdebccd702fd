import { RewritingStream } from 'parse5-html-rewriting-stream';
import { rewriteLink } from '../../../protocol/src/page_addresses';

/** url(...) and @import "..." in style sheets and style attributes. */
const CSS_URL = /url\(\s*(['"]?)([^'")]*)\1\s*\)|@import\s+(['"])([^'"]+)\3/gi;

export function rewriteCss(css: string, base: URL): string {
  return css.replace(
    CSS_URL,
    (whole, q1: string, inUrl: string | undefined, q2: string, inImport: string) => {
      if (inUrl !== undefined && whole.toLowerCase().startsWith('url(')) {
        return `url(${q1}${rewriteLink(inUrl, base)}${q1})`;
      }
      return `@import ${q2}${rewriteLink(inImport, base)}${q2}`;
    },
  );
}

const LINK_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'poster', 'data', 'background']);

function rewriteSrcset(value: string, base: URL): string {
  return value
    .split(',')
    .map((candidate) => {
      const [url, ...descriptor] = candidate.trim().split(/\s+/);
      return url ? [rewriteLink(url, base), ...descriptor].join(' ') : candidate;
    })
    .join(', ');
}

/** "5; url=https://…" with its address rewritten. */
function rewriteRefresh(content: string, base: URL): string {
  return content.replace(/(url\s*=\s*)(['"]?)([^'"]*)\2/i, (_m, lead: string, q: string, url: string) => {
    return `${lead}${q}${rewriteLink(url, base)}${q}`;
  });
}

export interface HtmlRewrite {
  /** The page's real address (after redirects): links resolve against it. */
  base: URL;
  /** Markup placed first in the document, before any of the page's own scripts. */
  inject: string;
}

/**
 * Rewrites a page's links to proxy paths, drops its own content-security meta tags (the proxy's
 * policy holds) and places the injected markup at the start of <head> (or before the first element
 * when the page has none), so the agent runs before every script of the page.
 */
export function rewriteHtml(html: string, { base, inject }: HtmlRewrite): Promise<string> {
  const rewriter = new RewritingStream();
  let injected = false;
  let inStyle = false;
  const out: string[] = [];
  const placeInjected = () => {
    if (injected) return;
    injected = true;
    rewriter.emitRaw(inject);
  };

  rewriter.on('startTag', (tag) => {
    const name = tag.tagName;
    if (!injected && name !== 'html' && name !== 'head') placeInjected();
    if (name === 'meta') {
      const equiv = tag.attrs.find((a) => a.name === 'http-equiv')?.value.toLowerCase();
      if (equiv === 'content-security-policy' || equiv === 'content-security-policy-report-only') return;
      if (equiv === 'refresh') {
        for (const a of tag.attrs) if (a.name === 'content') a.value = rewriteRefresh(a.value, base);
      }
    }
    tag.attrs = tag.attrs.filter((a) => !(a.name === 'integrity' && name === 'link'));
    for (const attr of tag.attrs) {
      if (LINK_ATTRIBUTES.has(attr.name)) attr.value = rewriteLink(attr.value, base);
      else if (attr.name === 'srcset' || attr.name === 'imagesrcset') {
        attr.value = rewriteSrcset(attr.value, base);
      } else if (attr.name === 'style') attr.value = rewriteCss(attr.value, base);
    }
    rewriter.emitStartTag(tag);
    if (name === 'head') placeInjected();
    if (name === 'style' && !tag.selfClosing) inStyle = true;
  });
  rewriter.on('endTag', (tag, raw) => {
    if (tag.tagName === 'style') inStyle = false;
    rewriter.emitRaw(raw);
  });
  rewriter.on('text', (_text, raw) => {
    rewriter.emitRaw(inStyle ? rewriteCss(raw, base) : raw);
  });

  return new Promise((resolve, reject) => {
    rewriter.on('data', (chunk: string) => out.push(chunk));
    rewriter.on('end', () => resolve(injected ? out.join('') : inject + out.join('')));
    rewriter.on('error', reject);
    rewriter.end(html);
  });
}
